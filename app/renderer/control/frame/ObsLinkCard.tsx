// Which address goes into an OBS browser source, with copy buttons: the OBS
// bootstrap page file first (it mounts the overlay as soon as pelluno runs),
// then the direct loopback address as a fallback, one per layout in dual output.
// The stage goes over Spout2 where the build has the module, else as the stage page.
import { useEffect, useRef } from 'react';
import type { CopySection } from '../copy.js';
import { UrlRow } from './UrlRow.js';

export interface ObsLinkCardProps {
  obs: CopySection;
  homePanel: CopySection;
  common: CopySection;
  dual: boolean;
  portrait: boolean;
  primaryUrl: string;
  landscapeUrl: string;
  portraitUrl: string;
  directUrl: string;
  directLandscapeUrl: string;
  directPortraitUrl: string;
  /** Whether this build has the Spout2 module. */
  spoutAvailable: boolean;
  stagePageUrl: string;
  copyStatusText: string;
  onCopy(url: string): void;
  onClose(): void;
}

function AddressCard({ title, caption, url, copyLabel, onCopy }: { title: string; caption?: string; url: string; copyLabel: string; onCopy(url: string): void }) {
  return (
    <div className="pn-obs-address">
      <div className="pn-obs-address-head">
        <span className="pn-obs-address-title">{title}</span>
        {caption && <span className="pn-caption">{caption}</span>}
      </div>
      <UrlRow url={url} copyLabel={copyLabel} onCopy={onCopy} />
    </div>
  );
}

export function ObsLinkCard(props: ObsLinkCardProps) {
  const { obs, homePanel, common } = props;
  const copyLabel = common.copy;
  // The card opens at the top of the scrolled area: on a tab scrolled down it would open out of sight.
  const cardRef = useRef<HTMLElement | null>(null);
  useEffect(() => {
    cardRef.current?.scrollIntoView({ block: 'start' });
  }, []);
  return (
    <section ref={cardRef} className="pn-obs-card" aria-label="OBS">
      <div className="pn-obs-card-head">
        <p className="pn-obs-intro">{obs.intro}</p>
        <button type="button" className="pn-icon-button" aria-label="close" onClick={props.onClose}>
          ×
        </button>
      </div>
      <p className="pn-obs-warning">{obs.sizeWarning}</p>
      <p className="pn-obs-warning">{obs.blackWarning}</p>
      <div className="pn-obs-group">
        <h3 className="pn-obs-group-label">{obs.overlayLabel}</h3>
        {props.dual ? (
          <>
            <AddressCard title={obs.overlayLandscapeLabel} url={props.landscapeUrl} copyLabel={copyLabel} onCopy={props.onCopy} />
            <AddressCard title={obs.overlayPortraitLabel} url={props.portraitUrl} copyLabel={copyLabel} onCopy={props.onCopy} />
          </>
        ) : (
          <AddressCard
            title={homePanel.obsSingleTitle}
            caption={props.portrait ? homePanel.obsSingleSizePortrait : homePanel.obsSingleSizeLandscape}
            url={props.primaryUrl}
            copyLabel={copyLabel}
            onCopy={props.onCopy}
          />
        )}
      </div>
      <div className="pn-obs-group">
        <h3 className="pn-obs-group-label">{obs.localhostLabel}</h3>
        <p className="pn-obs-warning">{obs.localhostHint}</p>
        {props.dual ? (
          <>
            <AddressCard title={obs.overlayLandscapeLabel} url={props.directLandscapeUrl} copyLabel={copyLabel} onCopy={props.onCopy} />
            <AddressCard title={obs.overlayPortraitLabel} url={props.directPortraitUrl} copyLabel={copyLabel} onCopy={props.onCopy} />
          </>
        ) : (
          <AddressCard title={homePanel.obsSingleTitle} url={props.directUrl} copyLabel={copyLabel} onCopy={props.onCopy} />
        )}
      </div>
      {props.spoutAvailable ? (
        <div className="pn-obs-group pn-obs-stage">
          <h3 className="pn-obs-group-label">{obs.stageLabel}</h3>
          <p className="pn-obs-warning">{obs.stageHint}</p>
        </div>
      ) : (
        <div className="pn-obs-group pn-obs-stage pn-obs-stage-page">
          <h3 className="pn-obs-group-label">{obs.stageBrowserLabel}</h3>
          <p className="pn-obs-warning">{obs.stageBrowserHint}</p>
          <UrlRow url={props.stagePageUrl} copyLabel={copyLabel} onCopy={props.onCopy} />
        </div>
      )}
      <p className="pn-obs-copy" role="status">
        {props.copyStatusText}
      </p>
    </section>
  );
}
