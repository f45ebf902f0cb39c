// The compose scene is resolved on every tick of the compose output (up to
// 60 a second) from the whole settings record: how many scenes a second the
// core can resolve, against the 60 frames a second it has to.
import { figure } from './harness.js';
import type { BenchSuite } from './harness.js';
import { resolveDizirIruzudaScene } from '../app/shared/dizirIruzudaContract.js';
import type { DizirIruzudaSceneInput } from '../app/shared/dizirIruzudaContract.js';
import { defaultOverlaySettings } from '../app/shared/overlaySettings.js';
import { getStageRiseState } from '../app/shared/stageCameraMath.js';

const FRAMES_PER_SECOND = 60;
const EPOCH_PLUS_A_YEAR = 1767225600000 + 3.2e10;

function scenesPerSecond(input: (i: number) => DizirIruzudaSceneInput, durationMs = 500): number {
  let sink = 0;
  for (let i = 0; i < 500; i += 1) sink += resolveDizirIruzudaScene(input(i)).elapsed;
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < durationMs) {
    for (let i = 0; i < 200; i += 1) sink += resolveDizirIruzudaScene(input(ops + i)).spoutLive2d.scale;
    ops += 200;
    elapsed = performance.now() - start;
  }
  if (Number.isNaN(sink)) throw new Error('scene gave NaN');
  return (ops / elapsed) * 1000;
}

const suites: BenchSuite[] = [
  {
    name: 'stage mathematics: compose scenes per second',
    async run() {
      const settings = { ...defaultOverlaySettings, stageEnabled: true, stagePerformerEnabled: true };
      const frame = (i: number): number => EPOCH_PLUS_A_YEAR + i * (1000 / FRAMES_PER_SECOND);
      const orbit = scenesPerSecond((i) => ({ ...settings, stageMotion: 'auto', nowMs: frame(i) }));
      const random = scenesPerSecond((i) => ({ ...settings, stageMotion: 'random', nowMs: frame(i) }));
      const from = getStageRiseState('arena', 20);
      // The heaviest frame: a UFO landing over a stage-rise descend.
      const outro = scenesPerSecond((i) => ({
        ...settings,
        stageMotion: 'random',
        nowMs: frame(i),
        ufoLandingElapsed: (i % 570) / 60,
        ufoLandingFrom: { x: 5, y: 12, z: 2 },
        stageRiseDescendElapsed: 1,
        stageRiseDescendFrom: from,
      }));
      return [
        figure('resolveDizirIruzudaScene, orbit', orbit, 'scenes/s', '60 fps frame budget', FRAMES_PER_SECOND),
        figure('resolveDizirIruzudaScene, random shots', random, 'scenes/s', '60 fps frame budget', FRAMES_PER_SECOND),
        figure('resolveDizirIruzudaScene, UFO landing', outro, 'scenes/s', '60 fps frame budget', FRAMES_PER_SECOND),
      ];
    },
  },
];

export default suites;
