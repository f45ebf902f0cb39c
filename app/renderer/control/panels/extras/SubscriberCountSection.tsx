// The subscribers page of the extras tab. Its snapshot lives only while the
// page is shown; its texts follow the overlay's language, not the window's.
import { useEffect, useState } from 'react';
import { clampUiLanguage } from '../../../../shared/displayHelpers.js';
import type { SubscriberCountSnapshot } from '../../../../shared/overlayProtocol.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { LABEL_COLONS, SUBSCRIBER_COUNT_COPY, labelled } from '../../../catalogue/index.js';
import { EMPTY_SUBSCRIBER_COUNT, formatStatNumber, getDefaultSubscriberCountLabel, normalizeSubscriberCount } from '../../../overlay/widgets/widgetModel.js';
import type { CopySection } from '../common/copyText.js';
import { ToggleButton } from '../common/ToggleField.js';
import { windowBridge, type PanelBridge } from './bridgeAccess.js';
import { StatForm } from './StatForm.js';

export interface SubscriberCountSectionProps {
  settings: OverlaySettings;
  copy: CopySection;
  onChange: (key: string, value: unknown) => void;
  /**
   * When left out, the effect falls back to windowBridge(), which yields an empty object if the
   * window has no bridge.
   */
  bridge?: PanelBridge;
}

export function SubscriberCountSection({ settings, copy, onChange, bridge }: SubscriberCountSectionProps) {
  // Starts from a copy, so the state never holds the shared EMPTY_SUBSCRIBER_COUNT object itself.
  const [snapshot, setSnapshot] = useState<SubscriberCountSnapshot>(() => ({ ...EMPTY_SUBSCRIBER_COUNT }));
  // Subscribes before asking for the current value, so an update that arrives while the request is
  // still open is not lost. A new bridge tears down the old subscription and starts over.
  useEffect(() => {
    const api = bridge ?? windowBridge();
    let mounted = true;
    // Once an update has been pushed, the answer to the earlier request may be older, so neither
    // its result nor its failure may replace the pushed snapshot.
    let pushed = false;
    const unsubscribe = api.onSubscriberCountUpdate?.((payload) => {
      pushed = true;
      setSnapshot(normalizeSubscriberCount(payload));
    });
    // If getSubscriberCount is missing, the optional call skips the whole chain, then and catch
    // included, and the initial snapshot stays until an update is pushed.
    api
      .getSubscriberCount?.()
      .then((answer) => {
        if (mounted && !pushed) setSnapshot(normalizeSubscriberCount(answer));
      })
      .catch(() => {
        if (mounted && !pushed) setSnapshot({ ...EMPTY_SUBSCRIBER_COUNT, status: 'unavailable' });
      });
    // The request cannot be cancelled, so mounted makes a late answer harmless, while unsubscribe
    // stops further pushes. It is undefined if the bridge lacks the subscribe method.
    return () => {
      mounted = false;
      unsubscribe?.();
    };
  }, [bridge]);

  const language = clampUiLanguage(settings.uiLanguage);
  const texts = SUBSCRIBER_COUNT_COPY[language];
  const defaultLabel = getDefaultSubscriberCountLabel(language);
  // Only an exact true switches the widget on, so a missing setting means off. The background
  // below works the other way round and is on unless exactly false.
  const on = settings.showSubscriberCount === true;
  // The switch outranks the snapshot: while off, the line reads 'disabled' even if a count has
  // already arrived, and the preview formats null instead of the count.
  let status = texts.status[on ? snapshot.status : 'disabled'];
  // Only a ready snapshot names its channel, by title first, then by id.
  if (on && snapshot.status === 'ready') status = labelled(language, status, snapshot.channelTitle || snapshot.channelId || '');
  const colon = LABEL_COLONS[language];
  const bgOn = settings.subscriberCountBgEnabled !== false;
  return (
    <div className="pn-extras-page pn-extras-page-subscribers">
      <h3>{defaultLabel}</h3>
      <ToggleButton label={defaultLabel} separator={colon.mark + colon.blank} on={on} onToggle={() => onChange('showSubscriberCount', !on)} />
      <p className="pn-help">{texts.help}</p>
      <p className="pn-status-line" role="status">
        {status}
      </p>
      <div className={`pn-extra-preview-stage${on ? '' : ' pn-extra-preview-stage-off'}`}>
        <div
          className="pn-extra-stat-preview"
          style={{
            fontSize: `${settings.subscriberCountFontSize}px`,
            color: settings.subscriberCountColor,
            background: bgOn ? settings.subscriberCountBgColor : 'transparent',
            padding: bgOn ? '8px 14px' : 0,
          }}
        >
          <span className="pn-extra-stat-title">{settings.subscriberCountLabel || defaultLabel}</span>
          <strong className="pn-extra-stat-value">{formatStatNumber(on ? snapshot.count : null)}</strong>
        </div>
      </div>
      <StatForm prefix="subscriberCount" settings={settings} copy={copy} placeholder={defaultLabel} onChange={onChange} />
    </div>
  );
}
