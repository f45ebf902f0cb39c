// The extras tab: a row of feature tabs, one settings page per overlay widget
// that is not a comment, each with a live preview. Mounted for the window's
// whole life, so the selected feature, the poll and the roulette survive tab
// changes.
import { useEffect, useState } from 'react';
import type { ReactionFountainProbeEntry } from '../../../../shared/commands/types.js';
import { labelOrDefault } from '../../../../shared/displayHelpers.js';
import { OVERLAY_CLOCK_DATE_FORMAT_OPTIONS, OVERLAY_CLOCK_STYLE_OPTIONS } from '../../../../shared/overlayClockDisplay.js';
import { idleOverlayPollView, type PollView } from '../../../../shared/overlayPoll.js';
import { idleOverlayRouletteView, type RouletteView } from '../../../../shared/overlayRoulette.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { clampUiLanguage } from '../../../../shared/displayHelpers.js';
import { getDefaultSubscriberCountLabel } from '../../../overlay/widgets/widgetModel.js';
import { copyTable, copyText, labelFrom, type CopySection } from '../common/copyText.js';
import { ToggleField } from '../common/ToggleField.js';
import { windowBridge, type PanelBridge } from './bridgeAccess.js';
import { EXTRAS_FEATURE_TABS, type ExtrasFeatureTab } from './extrasModel.js';
import { PollPage, ReactionPage, RoulettePage } from './LivePages.js';
import { BgSelect, ColorInput, FontSizeInput, StatForm } from './StatForm.js';
import { ClockPreview, ExtraStatPreview } from './StatPreviews.js';
import { SubscriberCountSection } from './SubscriberCountSection.js';
import '../common/screenPanels.css';

/**
 * What the panel needs from outside. The settings are owned by the caller: pages report a change
 * through onChange and draw it when the new record comes back. The poll, the roulette and the
 * selected feature are the view's own state.
 */
export interface ExtrasViewProps {
  /**
   * False hides the panel without unmounting it. The clock preview gets the flag too.
   */
  active: boolean;
  overlaySettings: OverlaySettings;
  /** The latest settings record, for edits that build on the current value. */
  overlaySettingsRef: { readonly current: OverlaySettings };
  copy: CopySection;
  reactionFountainProbeLogs: readonly ReactionFountainProbeEntry[];
  chatPlatform: 'youtube' | 'twitch';
  /**
   * Reports one setting at a time by its key, so the pages never hand back a whole record.
   */
  onChange: (key: string, value: unknown) => void;
  /**
   * When left out, the poll and roulette calls use windowBridge() instead. The subscriber page
   * gets this prop as it is.
   */
  bridge?: PanelBridge;
}

/**
 * Serves three places on the viewers page: the preview title when the label setting is blank, the
 * form's placeholder and the hint about an empty label. LIKES_DEFAULT does the same for likes.
 */
const VIEWERS_DEFAULT = '同時接続';
const LIKES_DEFAULT = '高評価';

/**
 * A success carries the new view under the key K. A failure may carry a view too, but only as an
 * unknown value, so the handlers check its type before taking it.
 */
type CommandAnswer<K extends string, V> = ({ ok: true } & Record<K, V>) | { ok: false; error?: string; [key: string]: unknown };

/**
 * The clock's settings page. It holds no state: the preview and the fields read the same settings
 * record, so both change together after onChange has gone through the owner.
 */
function ClockPage({ settings, copy, active, onChange }: { settings: OverlaySettings; copy: CopySection; active: boolean; onChange: ExtrasViewProps['onChange'] }) {
  const t = (key: string) => copyText(copy, key);
  const styles = copyTable(copy, 'clockStyles');
  // Looked up by the option values of the shared date format list. A format added there needs an
  // entry here, or its option is drawn without text; the styles below instead fall back to the
  // option's own label.
  const dateLabels: Record<string, string> = { none: t('clockDateNone'), ymd: t('clockDateYmd'), md: t('clockDateMd') };
  // The flags differ in what a missing value means. The clock and the weekday are on only when
  // exactly true, while the background is off only when exactly false, so an unset background is
  // drawn.
  const on = settings.showOverlayClock === true;
  return (
    <div className="pn-extras-page pn-extras-page-clock">
      <h3>{t('clock')}</h3>
      <ToggleField label={t('clock')} on={on} help={t('clockHelp')} onToggle={() => onChange('showOverlayClock', !on)} />
      <ClockPreview
        active={active}
        enabled={on}
        format={settings.overlayClockFormat}
        dateFormat={settings.overlayClockDateFormat}
        showWeekday={settings.overlayClockShowWeekday === true}
        language={settings.uiLanguage}
        style={settings.overlayClockStyle}
        fontSize={settings.overlayClockFontSize}
        color={settings.overlayClockColor}
        bgEnabled={settings.overlayClockBgEnabled !== false}
        bgColor={settings.overlayClockBgColor}
      />
      <div className="pn-field-grid">
        <label className="pn-field">
          <span className="pn-field-label">{t('display')}</span>
          <select value={settings.overlayClockFormat} onChange={(event) => onChange('overlayClockFormat', event.currentTarget.value)}>
            <option value="hms">{t('clockHms')}</option>
            <option value="hm">{t('clockHm')}</option>
          </select>
        </label>
        <label className="pn-field">
          <span className="pn-field-label">{t('clockDate')}</span>
          <select value={settings.overlayClockDateFormat} onChange={(event) => onChange('overlayClockDateFormat', event.currentTarget.value)}>
            {OVERLAY_CLOCK_DATE_FORMAT_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {dateLabels[option.value]}
              </option>
            ))}
          </select>
        </label>
        <BgSelect label={t('clockWeekday')} on={settings.overlayClockShowWeekday === true} copy={copy} onChange={(value) => onChange('overlayClockShowWeekday', value)} />
        <label className="pn-field">
          <span className="pn-field-label">{t('look')}</span>
          <select value={settings.overlayClockStyle} onChange={(event) => onChange('overlayClockStyle', event.currentTarget.value)}>
            {OVERLAY_CLOCK_STYLE_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {labelFrom(styles, option.value, option.label)}
              </option>
            ))}
          </select>
        </label>
        <FontSizeInput label={t('fontSize')} value={settings.overlayClockFontSize} onChange={(value) => onChange('overlayClockFontSize', value)} />
        <ColorInput label={t('textColor')} value={settings.overlayClockColor} onChange={(value) => onChange('overlayClockColor', value)} />
        <BgSelect label={t('background')} on={settings.overlayClockBgEnabled !== false} copy={copy} onChange={(value) => onChange('overlayClockBgEnabled', value)} />
        <ColorInput label={t('bgColor')} value={settings.overlayClockBgColor} onChange={(value) => onChange('overlayClockBgColor', value)} />
      </div>
    </div>
  );
}

/**
 * One page for both viewers and likes, since they differ only in setting names, texts and sample
 * figure. The kind picks those, and the rest of the page is shared.
 */
function StatPage({
  kind,
  settings,
  copy,
  chatPlatform,
  onChange,
}: {
  kind: 'viewers' | 'likes';
  settings: OverlaySettings;
  copy: CopySection;
  chatPlatform: ExtrasViewProps['chatPlatform'];
  onChange: ExtrasViewProps['onChange'];
}) {
  const t = (key: string, params?: Record<string, string>) => copyText(copy, key, params);
  const twitch = chatPlatform === 'twitch';
  // Likes on Twitch get a notice in place of the form. Returning here leaves the stored like
  // settings untouched, so they show again when the platform changes back.
  if (kind === 'likes' && twitch) {
    return (
      <div className="pn-extras-page pn-extras-page-likes">
        <h3>{t('likes')}</h3>
        <p className="pn-help">{t('twitchLikesUnavailable')}</p>
      </div>
    );
  }
  // The start of the setting names read below: likeCount with FontSize gives likeCountFontSize.
  // StatForm gets the same prefix. The show flags do not follow this pattern and so have their own
  // key.
  const prefix = kind === 'viewers' ? 'concurrentViewers' : 'likeCount';
  const showKey = kind === 'viewers' ? 'showConcurrentViewers' : 'showLikeCount';
  const fallback = kind === 'viewers' ? VIEWERS_DEFAULT : LIKES_DEFAULT;
  const on = settings[showKey] === true;
  // The preview shows a fixed sample number, not the live count. Its font size and colours are
  // converted because a key built from the prefix does not pin down one value type.
  return (
    <div className={`pn-extras-page pn-extras-page-${kind}`}>
      <h3>{t(kind)}</h3>
      <ToggleField label={t(kind)} on={on} help={t(`${kind}Help`)} onToggle={() => onChange(showKey, !on)} />
      <ExtraStatPreview
        enabled={on}
        title={labelOrDefault(settings[`${prefix}Label`], fallback)}
        sample={kind === 'viewers' ? '1,234' : '5,678'}
        fontSize={Number(settings[`${prefix}FontSize`])}
        color={String(settings[`${prefix}Color`])}
        bgEnabled={settings[`${prefix}BgEnabled`] !== false}
        bgColor={String(settings[`${prefix}BgColor`])}
      />
      <StatForm prefix={prefix} settings={settings} copy={copy} placeholder={fallback} onChange={onChange} />
      <p className="pn-help">{t(`${kind}EmptyHint`, { label: fallback })}</p>
      {kind === 'viewers' && twitch ? <p className="pn-help">{t('twitchViewersHelixHint')}</p> : null}
    </div>
  );
}

/**
 * Holds the state of all feature pages, because only the selected page is mounted. State kept
 * inside the poll or roulette page would be lost on each switch to another feature.
 */
export function ExtrasView(props: ExtrasViewProps) {
  const { copy, overlaySettings: settings, onChange } = props;
  const t = (key: string) => copyText(copy, key);
  const [tab, setTab] = useState<ExtrasFeatureTab>('clock');
  // Starts from a copy with an options array of its own, so this state does not share the array
  // inside the idle constant. The roulette state does the same with its candidates.
  const [poll, setPoll] = useState<PollView>(() => ({ ...idleOverlayPollView, options: [] }));
  const [pollError, setPollError] = useState('');
  // The copy's text is only the starting value. A later change of copy does not replace what
  // stands in the title or the candidates field.
  const [rouletteTitle, setRouletteTitle] = useState(() => copyText(copy, 'roulette'));
  const [rouletteCandidates, setRouletteCandidates] = useState(() => copyText(copy, 'rouletteSample'));
  const [roulette, setRoulette] = useState<RouletteView>(() => ({ ...idleOverlayRouletteView, candidates: [] }));
  const [rouletteError, setRouletteError] = useState('');
  const bridge = props.bridge ?? windowBridge();

  // Reads the current poll and roulette once, then follows the pushed updates. It looks up the
  // bridge itself, so props.bridge is its only dependency and other renders do not subscribe
  // again.
  useEffect(() => {
    const api = props.bridge ?? windowBridge();
    // Both poll calls have to exist, or nothing is read or followed, the roulette included. The
    // roulette calls are optional beyond that.
    if (!api.getOverlayPoll || !api.onOverlayPollUpdate) return undefined;
    // Guards the two reads: an answer that arrives after the cleanup must not set state. A failed
    // read is dropped and the idle view stays.
    let mounted = true;
    api.getOverlayPoll().then((view) => mounted && setPoll(view), () => undefined);
    api.getOverlayRoulette?.().then((view) => mounted && setRoulette(view), () => undefined);
    const offPoll = api.onOverlayPollUpdate((view) => setPoll(view));
    const offRoulette = api.onOverlayRouletteUpdate?.((view) => setRoulette(view));
    // Runs on unmount and before a subscription to another bridge, so that two bridges never feed
    // the same state. offRoulette is undefined when the bridge has no roulette updates.
    return () => {
      mounted = false;
      offPoll();
      offRoulette?.();
    };
  }, [props.bridge]);

  // Takes the answer to a start or confirm command. Success clears the error line; a failure shows
  // its error text, or nothing if that is not a string.
  const takePollAnswer = (answer: CommandAnswer<'poll', PollView>) => {
    setPollError(answer.ok ? '' : typeof answer.error === 'string' ? answer.error : '');
    // Checked apart from ok, so a refused command that still carries a view brings the page up to
    // date as well.
    if (answer.poll && typeof answer.poll === 'object') setPoll(answer.poll as PollView);
  };
  const takeRouletteAnswer = (answer: CommandAnswer<'roulette', RouletteView>) => {
    setRouletteError(answer.ok ? '' : typeof answer.error === 'string' ? answer.error : '');
    if (answer.roulette && typeof answer.roulette === 'object') setRoulette(answer.roulette as RouletteView);
  };
  // A request that fails outright leaves the page as it was.
  const ignoreFailure = () => undefined;

  const subscriberLabel = getDefaultSubscriberCountLabel(clampUiLanguage(settings.uiLanguage));
  // The subscriber tab takes its name from the overlay widget's default label in the chosen
  // language; the others use their id as the copy key.
  const tabLabel = (id: ExtrasFeatureTab) => (id === 'subscribers' ? subscriberLabel : t(id));

  // Picks the one page to mount. The last branch takes whatever is left, today the roulette, so a
  // new feature id needs a branch of its own before it.
  let page = null;
  if (tab === 'clock') page = <ClockPage settings={settings} copy={copy} active={props.active} onChange={onChange} />;
  else if (tab === 'viewers' || tab === 'likes') page = <StatPage kind={tab} settings={settings} copy={copy} chatPlatform={props.chatPlatform} onChange={onChange} />;
  else if (tab === 'subscribers') page = <SubscriberCountSection settings={settings} copy={copy} onChange={onChange} bridge={props.bridge} />;
  else if (tab === 'reaction') page = <ReactionPage settings={settings} copy={copy} logs={props.reactionFountainProbeLogs} onChange={onChange} />;
  else if (tab === 'poll') {
    page = (
      <PollPage
        settings={settings}
        settingsRef={props.overlaySettingsRef}
        copy={copy}
        onChange={onChange}
        poll={poll}
        error={pollError}
        onStart={() => {
          // Read at the click and not from the rendered settings, so a question or option edited
          // since the last render is part of the poll that starts.
          const latest = props.overlaySettingsRef.current;
          // If the bridge lacks the command, the optional call skips the whole chain, then
          // included, and the click does nothing.
          void bridge.startOverlayPoll?.({ question: latest.pollQuestion, options: latest.pollOptions }).then(takePollAnswer, ignoreFailure);
        }}
        onConfirm={() => bridge.confirmOverlayPoll?.().then(takePollAnswer, ignoreFailure)}
        onClose={() =>
          bridge.clearOverlayPoll?.().then((answer) => {
            // Closing clears the error whatever the answer holds, unlike start and confirm, which
            // read it from the answer. A rejected request keeps the old line.
            setPollError('');
            if (answer?.poll) setPoll(answer.poll);
          }, ignoreFailure)
        }
      />
    );
  } else {
    // The title and candidates are sent as typed, the candidates as one text and not as a parsed
    // list.
    page = (
      <RoulettePage
        settings={settings}
        copy={copy}
        onChange={onChange}
        title={rouletteTitle}
        candidates={rouletteCandidates}
        setTitle={setRouletteTitle}
        setCandidates={setRouletteCandidates}
        roulette={roulette}
        error={rouletteError}
        onStart={() => bridge.startOverlayRoulette?.({ title: rouletteTitle, candidates: rouletteCandidates }).then(takeRouletteAnswer, ignoreFailure)}
        onClose={() =>
          bridge.clearOverlayRoulette?.().then((answer) => {
            setRouletteError('');
            if (answer?.roulette) setRoulette(answer.roulette);
          }, ignoreFailure)
        }
      />
    );
  }

  // An inactive panel is hidden by attribute and stays mounted, which keeps the state above and
  // the bridge subscription alive. The feature buttons change only the local tab; no setting is
  // written.
  return (
    <section data-tab="extras" role="tabpanel" className={`pn-tab-panel pn-screen-panel pn-extras-panel${props.active ? ' pn-tab-panel-active' : ''}`} hidden={!props.active}>
      <h2>{t('title')}</h2>
      <div className="pn-card">
        <strong>{t('caption')}</strong>
        <p className="pn-help">{t('help')}</p>
      </div>
      <div className="pn-extras-feature-tabs" role="tablist" aria-label={t('title')}>
        {EXTRAS_FEATURE_TABS.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={`pn-extras-feature-tab${tab === id ? ' pn-extras-feature-tab-active' : ''}`}
            onClick={() => setTab(id)}
          >
            {tabLabel(id)}
          </button>
        ))}
      </div>
      {page}
    </section>
  );
}
