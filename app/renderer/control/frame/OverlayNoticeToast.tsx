/*
 * Draws the notice it is handed as a polite live region, or nothing for null. Tone 'info' gets its
 * own class and dot; other tones show '!'.
 */
import type { OverlayNotice } from '../overlayNotice.js';

export function OverlayNoticeToast({ notice }: { notice: OverlayNotice | null }) {
  if (!notice) return null;
  return (
    <div
      className={notice.tone === 'info' ? 'pn-overlay-disconnect-toast pn-overlay-disconnect-toast-info' : 'pn-overlay-disconnect-toast'}
      role="status"
      aria-live="polite"
    >
      <span className="pn-toast-icon" aria-hidden="true">
        {notice.tone === 'info' ? '●' : '!'}
      </span>
      <span className="pn-toast-message">{notice.message}</span>
    </div>
  );
}
