// One animation step of the 3D stage at stage time s: screen bob, laser sway,
// pulsing and drifting decorations, flashing and hue-cycling glows.

import * as THREE from 'three';
import type { StageSceneParts } from './stageSceneBuild.js';

export function animateStageScene(parts: StageSceneParts, s: number): void {
  parts.ledScreens.forEach((screen, i) => {
    screen.position.y = (parts.screenBaseHeights[i] ?? screen.position.y) + 0.04 * Math.sin(0.9 * s + i);
  });
  parts.laserBeams.forEach((beam, t) => {
    beam.rotation.z = -0.72 + 0.16 * t + 0.48 * Math.sin(0.86 * s + 0.7 * t);
    beam.rotation.x = Math.PI / 2.18 + 0.09 * Math.cos(0.64 * s + t);
    beam.scale.x = 1 + 0.18 * Math.sin(1.2 * s + t);
  });
  const { pulseItems, driftItems, flashMaterials, hueMaterials } = parts.groups;
  pulseItems.forEach((item, i) => {
    item.rotation.z += 0.0025 * Math.sin(0.55 * s + 0.4 * i);
    item.scale.setScalar(1 + 0.035 * Math.sin(0.74 * s + 0.9 * i));
  });
  driftItems.forEach((item, i) => {
    const data = item.userData as { baseX: number; baseY: number; baseZ: number; speed: number; range: number };
    const v = data.speed;
    const r = data.range;
    item.position.set(data.baseX + r * Math.sin(v * s + 1.7 * i), data.baseY, data.baseZ + 1.35 * r * Math.cos((v + 0.11) * s + 1.2 * i));
    item.rotation.z += 0.006 + 0.0015 * (i % 5);
  });
  // A plain loop, not forEach: the list may have an empty phase, which keeps its index.
  for (let i = 0; i < flashMaterials.length; i += 1) {
    const material = flashMaterials[i];
    if (material) material.opacity = 0.18 + 0.78 * Math.max(0, Math.sin(2.6 * s + 0.72 * i)) ** 8;
  }
  parts.materials.ledFrame.emissiveIntensity = 0.18 + 2.8 * Math.max(0, Math.sin(2.8 * s)) ** 10;
  hueMaterials.forEach((material, i) => {
    const hue = (((0.12 * s + 0.5 * i) % 1) + 1) % 1;
    material.color.setHSL(hue, 1, 0.58, THREE.SRGBColorSpace);
    material.opacity = 0.72 + 0.16 * Math.sin(1.6 * s + i);
  });
}
