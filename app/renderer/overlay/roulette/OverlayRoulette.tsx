/*
 * Draws the wheel, its labels, the pointer and, once the spin is over, the winner. While the phase
 * is spinning, an animation frame loop forces a redraw, and each render works out the angle afresh
 * from the clock, so late frames skip ahead instead of slowing the spin.
 */
import { useEffect, useState } from 'react';
import type { OverlayWidgetSize } from '../../../shared/overlaySettings.js';
import { buildRouletteGradient, getRouletteProgress, getRouletteWheelRotation, OVERLAY_ROULETTE_SIZES, rouletteLabelTurn, type OverlayRouletteView } from './rouletteModel.js';

export function OverlayRoulette({ roulette, x, y, size, now = Date.now }: { roulette: OverlayRouletteView; x: number; y: number; size: OverlayWidgetSize; now?: () => number }) {
  // The number itself is never read; changing it is what causes the next render.
  const [, setFrame] = useState(0);
  const spinning = roulette.phase === 'spinning';
  useEffect(() => {
    if (!spinning) return undefined;
    let handle = 0;
    const tick = (): void => {
      setFrame((n) => n + 1);
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    // handle holds the latest request, so this stops the loop on unmount, on a phase change or
    // when a new start time begins another spin.
    return () => cancelAnimationFrame(handle);
  }, [spinning, roulette.spinStartedAt]);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (roulette.phase === 'idle' || roulette.candidates.length === 0 || roulette.winnerIndex === null) return null;
  const row = OVERLAY_ROULETTE_SIZES[size] ?? OVERLAY_ROULETTE_SIZES.medium;
  const n = roulette.candidates.length;
  const slice = 360 / n;
  const progress = getRouletteProgress(roulette, now());
  // With 4 candidates and winner 1, the final angle is 2160 - 135 = 2025 degrees, which brings
  // that slice's centre to the top.
  const angle = getRouletteWheelRotation(n, roulette.winnerIndex, progress);
  // Distance of the labels from the wheel's centre: 103 px on the medium wheel of 268, whose
  // radius is 134.
  const push = Math.round(0.385 * row.wheel);
  return (
    <div className={`pn-overlay-roulette pn-overlay-roulette-${roulette.phase}`} style={{ left: `${x}%`, top: `${y}%`, width: row.width }}>
      <div className="pn-overlay-roulette-title" style={{ fontSize: row.titleFont }}>
        {roulette.title}
      </div>
      <div className="pn-overlay-roulette-stage" style={{ width: row.wheel, height: row.wheel }}>
        <div className="pn-overlay-roulette-wheel" data-angle={angle.toFixed(3)} style={{ transform: `rotate(${angle}deg)`, background: buildRouletteGradient(n) }}>
          {roulette.candidates.map((candidate, i) => (
            <span
              key={i}
              className="pn-overlay-roulette-slice-label"
              style={{ fontSize: row.sliceFont, transform: `translate(-50%, -50%) rotate(${i * slice + slice / 2}deg) translateY(-${push}px) rotate(${rouletteLabelTurn(i, n, angle)}deg)` }}
            >
              {candidate}
            </span>
          ))}
        </div>
        <div className="pn-overlay-roulette-pointer" />
      </div>
      {roulette.phase === 'result' || progress >= 1 ? (
        <div className="pn-overlay-roulette-winner" style={{ fontSize: row.winnerFont }}>
          {roulette.candidates[roulette.winnerIndex]}
        </div>
      ) : null}
    </div>
  );
}
