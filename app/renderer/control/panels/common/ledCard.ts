// One frame of a song look's LED title card: a dark wall with a warm glow,
// twinkling sparkles and the number, title and subtitle fading in and out.
import { LED_CARD_HEIGHT, LED_CARD_WIDTH, ledCardFade, ledCardHash, type LedTitleCard } from './stageModel.js';

/**
 * Draws a soft glow disc with a five-pointed star on top. The opacity replaces the context's
 * current alpha instead of multiplying it, so a caller that fades must work its fade into the
 * value; save and restore keep the change from leaking out.
 */
export function drawLedSparkle(context: CanvasRenderingContext2D, x: number, y: number, r: number, opacity: number): void {
  context.save();
  context.globalAlpha = opacity;
  const glow = context.createRadialGradient(x, y, 0, x, y, 4.2 * r);
  glow.addColorStop(0, 'rgba(255, 236, 179, 0.95)');
  glow.addColorStop(0.22, 'rgba(250, 204, 21, 0.42)');
  glow.addColorStop(1, 'rgba(250, 204, 21, 0)');
  context.fillStyle = glow;
  context.beginPath();
  context.arc(x, y, 4.2 * r, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#fff7d6';
  context.beginPath();
  // Ten corners 36 degrees apart alternate between radius r and 0.38 r, starting straight up: k =
  // 0 lies at (x, y - r), k = 1 at -54 degrees on the inner radius.
  for (let k = 0; k < 10; k += 1) {
    const radius = k % 2 === 0 ? r : 0.38 * r;
    const angle = ((-90 + k * 36) * Math.PI) / 180;
    const px = x + radius * Math.cos(angle);
    const py = y + radius * Math.sin(angle);
    if (k === 0) context.moveTo(px, py);
    else context.lineTo(px, py);
  }
  context.closePath();
  context.fill();
  context.restore();
}

/**
 * The wall and its glow are painted at full alpha, covering the previous frame; the fade acts on
 * the sparkles and texts alone.
 */
export function drawLedTitleCard(context: CanvasRenderingContext2D, elapsedMs: number, card: LedTitleCard): void {
  const { width: W, height: H } = context.canvas;
  const a = ledCardFade(elapsedMs, card.durationMs);
  const s = elapsedMs / 1000;
  context.save();
  context.globalAlpha = 1;
  context.fillStyle = '#05030c';
  context.fillRect(0, 0, W, H);
  const glow = context.createRadialGradient(0.5 * W, 0.46 * H, 20, 0.5 * W, 0.5 * H, 0.72 * H);
  glow.addColorStop(0, 'rgba(250, 204, 21, 0.16)');
  glow.addColorStop(1, 'rgba(5, 3, 12, 0)');
  context.fillStyle = glow;
  context.fillRect(0, 0, W, H);
  for (let i = 0; i < 28; i += 1) {
    // The seed depends on the index only, so a sparkle keeps its place and size (3 to 8) from
    // frame to frame while time drives its twinkle between 0.35 and 1.
    const seed = 19.17 * i;
    const twinkle = 0.35 + 0.65 * Math.abs(Math.sin(1.4 * s + seed));
    drawLedSparkle(context, ledCardHash(seed) * W, ledCardHash(seed + 4.2) * H, 3 + 5 * ledCardHash(seed + 8), 0.18 * twinkle * a);
  }
  context.globalAlpha = a;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  if (card.kicker) {
    context.fillStyle = 'rgba(250, 204, 21, 0.92)';
    context.font = "700 42px 'Segoe UI', sans-serif";
    context.fillText(card.kicker, W / 2, 0.28 * H);
  }
  context.fillStyle = '#fff7d6';
  context.font = "900 92px 'Segoe UI', sans-serif";
  // The last argument caps the width: on a 1280 wide canvas a title over 1126.4 px is squeezed to
  // fit.
  context.fillText(card.title, W / 2, 0.5 * H, 0.88 * W);
  if (card.subtitle) {
    context.fillStyle = 'rgba(226, 232, 240, 0.88)';
    context.font = "600 36px 'Segoe UI', sans-serif";
    context.fillText(card.subtitle, W / 2, 0.68 * H, 0.82 * W);
  }
  context.restore();
}

/** One card frame on a 1280 x 720 canvas, as a JPEG data URL at quality 0.9; none without a 2D context. */
export function renderLedTitleCardFrame(canvas: HTMLCanvasElement, elapsedMs: number, card: LedTitleCard): string | null {
  // Assigning a canvas size clears the canvas and resets its context even when the number is
  // unchanged, hence the comparison first.
  if (canvas.width !== LED_CARD_WIDTH || canvas.height !== LED_CARD_HEIGHT) {
    canvas.width = LED_CARD_WIDTH;
    canvas.height = LED_CARD_HEIGHT;
  }
  const context = canvas.getContext('2d');
  if (!context) return null;
  drawLedTitleCard(context, elapsedMs, card);
  return canvas.toDataURL('image/jpeg', 0.9);
}
