// An address in monospace with its copy button.
export function UrlRow({ url, copyLabel, onCopy }: { url: string; copyLabel: string; onCopy(url: string): void }) {
  return (
    <div className="pn-url-row">
      <code className="pn-url-text">{url}</code>
      <button type="button" className="pn-button pn-button-primary pn-button-small" onClick={() => onCopy(url)}>
        {copyLabel}
      </button>
    </div>
  );
}
