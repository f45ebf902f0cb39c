// An address in monospace with its copy button. A long address wraps, so its
// scheme at the start and the file name at its end both stay in view.
export function UrlRow({ url, copyLabel, onCopy }: { url: string; copyLabel: string; onCopy(url: string): void }) {
  return (
    <div className="pn-url-row">
      <code className="pn-url-text" title={url}>
        <span dir="ltr">{url}</span>
      </code>
      <button type="button" className="pn-button pn-button-primary pn-button-small" onClick={() => onCopy(url)}>
        {copyLabel}
      </button>
    </div>
  );
}
