/*
 * Turns live numbers and page settings into labelled boxes. One helper reads position, size and
 * colours for a given setting prefix, one component draws a box, and the exported component
 * decides which boxes appear and with what label and value. Nothing here holds state, so what is
 * drawn follows from the settings and stats passed in.
 */
import { clampUiLanguage, labelOrDefault } from '../../../shared/displayHelpers.js';
import { readColor, readNumber, readString, type PageSettings } from '../pageValues.js';
import { buildOverlayStatStyle, formatStatNumber, getDefaultSubscriberCountLabel, type PageLiveStats } from './widgetModel.js';

function StatBox({ kind, label, value, x, y, fontSize, color, bgEnabled, bgColor }: { kind: string; label: string; value: string; x: number; y: number; fontSize: number; color: string; bgEnabled: boolean; bgColor: string }) {
  return (
    <div className={`pn-overlay-stat pn-overlay-stat-${kind}${bgEnabled ? ' pn-overlay-stat-has-bg' : ''}`} style={buildOverlayStatStyle({ x, y, fontSize, color, bgEnabled, bgColor })}>
      <span className="pn-overlay-stat-label">{label}</span>
      <span className="pn-overlay-stat-value">{value}</span>
    </div>
  );
}

/**
 * Setting keys are built from the prefix: `likeCount` reads `likeCountX`, `likeCountFontSize`,
 * `likeCountBgColor` and so on. Searching for a full key will not find its use here, and a renamed
 * setting must keep these suffixes.
 */
function place(settings: PageSettings, prefix: string, defaults: { x: number; y: number }) {
  const bg = readString(settings, `${prefix}BgColor`, '');
  return {
    x: readNumber(settings, `${prefix}X`, defaults.x),
    y: readNumber(settings, `${prefix}Y`, defaults.y),
    fontSize: readNumber(settings, `${prefix}FontSize`, 28),
    color: readColor(settings, `${prefix}Color`, '#ffffff'),
    bgColor: bg === '' ? '#101218' : bg,
  };
}

/** The three live-number boxes: viewers, likes (never where the platform has none) and subscribers. */
export function StatBoxes({ settings, stats }: { settings: PageSettings; stats: PageLiveStats }) {
  // A count is used only with the status `ready`. In any other state the null is formatted as
  // '--', so the box keeps its place instead of vanishing.
  const subscriberCount = stats.subscriberCount.status === 'ready' ? stats.subscriberCount.count : null;
  // Backgrounds of viewers and likes are on unless exactly `false`, but subscribers need an exact
  // `true`. In the subscriber box `bgColor` must stay after the spread, because the later prop
  // wins over the one from `place`.
  return (
    <>
      {settings.showConcurrentViewers === true ? (
        <StatBox
          kind="viewers"
          label={labelOrDefault(settings.concurrentViewersLabel, '同時接続')}
          value={formatStatNumber(stats.concurrentViewers)}
          bgEnabled={settings.concurrentViewersBgEnabled !== false}
          {...place(settings, 'concurrentViewers', { x: 78, y: 12 })}
        />
      ) : null}
      {settings.showLikeCount === true && stats.likeCountSupported !== false ? (
        <StatBox kind="likes" label={labelOrDefault(settings.likeCountLabel, '高評価')} value={formatStatNumber(stats.likeCount)} bgEnabled={settings.likeCountBgEnabled !== false} {...place(settings, 'likeCount', { x: 78, y: 20 })} />
      ) : null}
      {settings.showSubscriberCount === true ? (
        <StatBox
          kind="subscribers"
          label={labelOrDefault(settings.subscriberCountLabel, getDefaultSubscriberCountLabel(clampUiLanguage(settings.uiLanguage)))}
          value={formatStatNumber(subscriberCount)}
          bgEnabled={settings.subscriberCountBgEnabled === true}
          {...place(settings, 'subscriberCount', { x: 78, y: 28 })}
          bgColor={readString(settings, 'subscriberCountBgColor', '#101218')}
        />
      ) : null}
    </>
  );
}
