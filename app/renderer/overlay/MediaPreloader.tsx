// Hidden, muted players for the library media the rules name, so a reaction
// clip starts without a load delay.

import { getOverlayVideoUrl } from '../../shared/displayHelpers.js';

export function MediaPreloader({ files, mediaBaseUrl }: { files: readonly string[]; mediaBaseUrl: string }) {
  if (files.length === 0) return null;
  return (
    <div className="pn-media-preloader" aria-hidden="true" style={{ position: 'fixed', width: 0, height: 0, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' }}>
      {files.map((name) => (
        <video key={name} src={getOverlayVideoUrl(name, mediaBaseUrl)} preload="auto" muted playsInline />
      ))}
    </div>
  );
}
