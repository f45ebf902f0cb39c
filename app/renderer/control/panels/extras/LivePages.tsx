// The reaction, poll and roulette pages of the extras tab. The poll and the
// roulette are run by the core; these pages show its pushed views and send
// the commands.
import type { ReactionFountainProbeEntry } from '../../../../shared/commands/types.js';
import type { PollView } from '../../../../shared/overlayPoll.js';
import { parseRouletteCandidates, ROULETTE_MAX_CANDIDATES, ROULETTE_MIN_CANDIDATES, type RouletteView } from '../../../../shared/overlayRoulette.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { REACTION_TANK_RANGES } from '../../../../shared/overlayWidgetClamps.js';
import { getPollBarPercent } from '../../../overlay/poll/pollModel.js';
import { copyText, type CopySection } from '../common/copyText.js';
import { DraftNumberInput, DraftTextInput } from '../common/DraftFields.js';
import { ToggleField } from '../common/ToggleField.js';
import { timeOfDay } from '../../copy.js';
import { useWindowLanguage } from '../../panelContext.js';
import { pollStatusText, rouletteStatusText } from './extrasModel.js';

/**
 * The key is a plain string, so it has to match the name in the settings record exactly; the
 * compiler does not compare the two.
 */
type OnChange = (key: string, value: unknown) => void;

/**
 * Each row gives the copy key of the label, the setting it edits and the input's step. The as
 * const keeps the setting names literal, which lets them index both the settings and
 * REACTION_TANK_RANGES. A new row therefore needs a range there.
 */
const TANK_FIELDS = [
  ['tankX', 'reactionTankX', 0.1],
  ['tankY', 'reactionTankY', 0.1],
  ['tankWidth', 'reactionTankWidth', 10],
  ['tankLabel', 'reactionTankLabelFontSize', 1],
  ['tankCountFont', 'reactionTankCountFontSize', 1],
  ['tankBar', 'reactionTankBarHeight', 1],
] as const;

/**
 * Limits the rows drawn, not the log itself. The first entries of the list are taken, in the order
 * the list has them.
 */
const PROBE_LOG_SHOWN = 20;

/**
 * Switches for the fountain and the tank, the tank's fields while it is on, and the probe log
 * below. The log is shown whatever the two switches say.
 */
export function ReactionPage({ settings, copy, logs, onChange }: { settings: OverlaySettings; copy: CopySection; logs: readonly ReactionFountainProbeEntry[]; onChange: OnChange }) {
  const t = (key: string) => copyText(copy, key);
  const language = useWindowLanguage();
  // An unset fountain counts as on, an unset tank as off. Each toggle writes the opposite of the
  // value worked out here, so the first click on an unset setting changes what is shown.
  const fountainOn = settings.reactionFountainFxEnabled !== false;
  const tankOn = settings.reactionTankEnabled === true;
  // The 80 is for display only: the slider stands there when no number is stored, and nothing is
  // written until it is moved.
  const goal = typeof settings.reactionTankGoal === 'number' ? settings.reactionTankGoal : 80;
  // Turning the tank off only takes its fields off the page; their stored values stay and return
  // with it. The goal slider reports on every move, while the number fields go through
  // DraftNumberInput with the limits of their range entry.
  return (
    <div className="pn-extras-page pn-extras-page-reaction">
      <h3>{t('reaction')}</h3>
      <p className="pn-help">{t('reactionHelp')}</p>
      <ToggleField label={t('reactionFountain')} on={fountainOn} help={t('reactionFountainHelp')} onToggle={() => onChange('reactionFountainFxEnabled', !fountainOn)} />
      <ToggleField label={t('reactionTank')} on={tankOn} help={t('reactionTankHelp')} onToggle={() => onChange('reactionTankEnabled', !tankOn)} />
      {tankOn ? (
        <>
          <label className="pn-field">
            <span className="pn-field-label">{t('tankGoal')}</span>
            <span className="pn-slider-row">
              <input type="range" min={20} max={200} step={5} value={goal} onChange={(event) => onChange('reactionTankGoal', Number(event.currentTarget.value))} />
              <span className="pn-slider-value">{`${goal} ${t('tankGoalUnit')}`}</span>
            </span>
          </label>
          <div className="pn-field-grid">
            {TANK_FIELDS.map(([label, key, step]) => (
              <label key={key} className="pn-field">
                <span className="pn-field-label">{t(label)}</span>
                <DraftNumberInput min={REACTION_TANK_RANGES[key].min} max={REACTION_TANK_RANGES[key].max} step={step} value={Number(settings[key])} onValue={(value) => onChange(key, value)} />
              </label>
            ))}
          </div>
        </>
      ) : null}
      <div className="pn-probe-log">
        {logs.length === 0 ? (
          <p className="pn-help">{t('reactionProbeEmpty')}</p>
        ) : (
          <ul>
            {logs.slice(0, PROBE_LOG_SHOWN).map((entry) => (
              <li key={entry.id}>
                <time>{timeOfDay(entry.timestamp, language)}</time> {entry.message}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * Draws the votes of the poll view it is given. Options are keyed by position and numbered from 1,
 * so index 0 with the label Tea reads "1. Tea". Each bar's width is worked out from its votes
 * together with the whole option list, so one new vote can change the other bars too.
 */
export function PollBars({ poll, emptyHint }: { poll: PollView; emptyHint: string }) {
  // A poll view without options, such as the idle one the tab starts with, gives the hint in place
  // of an empty box.
  if (poll.options.length === 0) return <p className="pn-help">{emptyHint}</p>;
  return (
    <div className="pn-poll-bars">
      {poll.options.map((option, index) => (
        <div key={index} className="pn-poll-bar-row">
          <div className="pn-poll-bar-line">
            <span>{`${index + 1}. ${option.label}`}</span>
            <strong>{option.votes}</strong>
          </div>
          <div className="pn-poll-bar-track">
            <div className="pn-poll-bar-fill" style={{ width: `${getPollBarPercent(option.votes, poll.options)}%` }} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by the poll and the roulette page. It knows only the three size values; the caller
 * decides which setting the choice is written to.
 */
function SizeSelect({ label, value, copy, onChange }: { label: string; value: string; copy: CopySection; onChange: (value: string) => void }) {
  return (
    <label className="pn-field">
      <span className="pn-field-label">{label}</span>
      <select value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        <option value="large">{copyText(copy, 'sizeLarge')}</option>
        <option value="medium">{copyText(copy, 'sizeMedium')}</option>
        <option value="small">{copyText(copy, 'sizeSmall')}</option>
      </select>
    </label>
  );
}

/**
 * Two sources meet here. The settings hold the question and options being prepared, while poll is
 * the run as last reported, and the bars are drawn from that one. Editing an option therefore does
 * not change the bars of a poll already started.
 */
export interface PollPageProps {
  settings: OverlaySettings;
  /** The latest record: an option edit starts from it, not from the record this render drew. */
  settingsRef: { readonly current: OverlaySettings };
  copy: CopySection;
  onChange: OnChange;
  poll: PollView;
  /**
   * The empty string means no error, and the line is then left out.
   */
  error: string;
  /**
   * The three commands carry no data. The caller gathers what to send, which keeps the bridge out
   * of this page.
   */
  onStart: () => void;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Without a stored list the page starts with two empty options, the same number below which the
 * remove button does not go.
 */
const pollOptionsOf = (settings: OverlaySettings): string[] => (Array.isArray(settings.pollOptions) ? settings.pollOptions : ['', '']);

/**
 * The page for preparing and running a poll. Edits go straight to the settings, the buttons call
 * the caller's commands, and the phase of the reported poll decides which buttons can be used.
 */
export function PollPage({ settings, settingsRef, copy, onChange, poll, error, onStart, onConfirm, onClose }: PollPageProps) {
  const t = (key: string, params?: Record<string, string | number>) => copyText(copy, key, params);
  const options = pollOptionsOf(settings);
  // Called at the time of an edit. The list is written as a whole, so if option 1 changed after
  // the last render, an edit of option 2 built on the drawn list would put the old option 1 back.
  const latestOptions = () => pollOptionsOf(settingsRef.current);
  // The list stays between 2 and 6 options: adding is disabled from 6 up, removing from 2 down,
  // and removing takes the last one. Confirm needs a running poll. Close works in every phase but
  // idle, so a confirmed poll can still be taken down. Start is not tied to the phase.
  return (
    <div className="pn-extras-page pn-extras-page-poll">
      <h3>{t('poll')}</h3>
      <p className="pn-help">{t('pollHelp')}</p>
      <label className="pn-field pn-field-wide">
        <span className="pn-field-label">{t('question')}</span>
        <DraftTextInput maxLength={80} value={String(settings.pollQuestion ?? '')} onValue={(value) => onChange('pollQuestion', value)} />
      </label>
      {options.map((option, index) => (
        <label key={index} className="pn-field pn-field-wide">
          <span className="pn-field-label">{t('optionN', { n: index + 1 })}</span>
          <DraftTextInput maxLength={40} value={option} onValue={(value) => onChange('pollOptions', latestOptions().map((other, i) => (i === index ? value : other)))} />
        </label>
      ))}
      <div className="pn-row">
        <button type="button" disabled={options.length >= 6} onClick={() => onChange('pollOptions', [...latestOptions(), ''])}>
          {t('addOption')}
        </button>
        <button type="button" disabled={options.length <= 2} onClick={() => onChange('pollOptions', latestOptions().slice(0, -1))}>
          {t('removeOption')}
        </button>
      </div>
      <div className="pn-field-grid">
        <label className="pn-field">
          <span className="pn-field-label">{t('showWhen')}</span>
          <select value={settings.pollShowWhen} onChange={(event) => onChange('pollShowWhen', event.currentTarget.value)}>
            <option value="always">{t('showAlways')}</option>
            <option value="confirmed">{t('showConfirmed')}</option>
          </select>
        </label>
        <SizeSelect label={t('size')} value={settings.pollSize} copy={copy} onChange={(value) => onChange('pollSize', value)} />
      </div>
      <p className="pn-help">{t('pollShowHint')}</p>
      <div className="pn-row">
        <button type="button" className="pn-primary" onClick={onStart}>
          {t('start')}
        </button>
        <button type="button" disabled={poll.phase !== 'running'} onClick={onConfirm}>
          {t('confirm')}
        </button>
        <button type="button" disabled={poll.phase === 'idle'} onClick={onClose}>
          {t('close')}
        </button>
      </div>
      <p className="pn-status-line pn-poll-status" role="status">
        {pollStatusText(poll.phase, settings.pollShowWhen, copy)}
      </p>
      {error ? <p className="pn-poll-error">{error}</p> : null}
      <div className="pn-extra-preview-stage pn-extra-preview-stage-poll">
        <PollBars poll={poll} emptyHint={t('pollWaiting')} />
      </div>
      {/* Only a hint for before the start: once the poll runs, the bars above are the progress. */}
      {poll.phase === 'idle' ? <p className="pn-help pn-poll-progress-hint">{t('pollProgressHint')}</p> : null}
    </div>
  );
}

/**
 * The title and the candidates come with setters because the caller keeps them: this page is
 * unmounted when another feature is picked. Unlike the poll's question and options they are not
 * settings; only the size goes through onChange.
 */
export interface RoulettePageProps {
  settings: OverlaySettings;
  copy: CopySection;
  onChange: OnChange;
  title: string;
  /**
   * The raw text of the field, kept as typed and parsed only for counting here.
   */
  candidates: string;
  setTitle: (title: string) => void;
  setCandidates: (text: string) => void;
  roulette: RouletteView;
  error: string;
  onStart: () => void;
  onClose: () => void;
}

/**
 * The page for preparing and running a roulette. It edits the caller's draft and shows the phase
 * and the winner of the reported roulette view.
 */
export function RoulettePage(props: RoulettePageProps) {
  const { copy, roulette } = props;
  const t = (key: string, params?: Record<string, string | number>) => copyText(copy, key, params);
  // Counted with the shared parser on each render, so the number follows the typing. It is
  // information only: the start button does not depend on it.
  const count = parseRouletteCandidates(props.candidates).length;
  let status = rouletteStatusText(roulette.phase, copy);
  // The winner is named only in the result phase and only if the index hits a candidate. The
  // typeof test matters because 0 is a valid index and a plain truth test would drop the first
  // candidate.
  if (roulette.phase === 'result' && typeof roulette.winnerIndex === 'number' && roulette.candidates[roulette.winnerIndex] !== undefined) {
    // Taken from the reported candidates and not from the text field, which may have been edited
    // since the start. With candidates A and B and winnerIndex 1, B is added after the status
    // text.
    status += `：${roulette.candidates[roulette.winnerIndex]}`;
  }
  // The title and candidates fields pass on every keystroke, while the poll page's text fields go
  // through DraftTextInput. Close is disabled only while the roulette is idle.
  return (
    <div className="pn-extras-page pn-extras-page-roulette">
      <h3>{t('roulette')}</h3>
      <p className="pn-help">{t('rouletteHelp')}</p>
      <label className="pn-field pn-field-wide">
        <span className="pn-field-label">{t('titleLabel')}</span>
        <input type="text" maxLength={40} value={props.title} onChange={(event) => props.setTitle(event.currentTarget.value)} />
      </label>
      <label className="pn-field pn-field-wide">
        <span className="pn-field-label">{t('candidates')}</span>
        <textarea rows={6} value={props.candidates} onChange={(event) => props.setCandidates(event.currentTarget.value)} />
      </label>
      <p className="pn-help pn-roulette-count" data-count={count}>{t('candidateCount', { count, min: ROULETTE_MIN_CANDIDATES, max: ROULETTE_MAX_CANDIDATES })}</p>
      <SizeSelect label={t('size')} value={props.settings.rouletteSize} copy={copy} onChange={(value) => props.onChange('rouletteSize', value)} />
      <div className="pn-row">
        <button type="button" className="pn-primary" onClick={props.onStart}>
          {t('start')}
        </button>
        <button type="button" disabled={roulette.phase === 'idle'} onClick={props.onClose}>
          {t('close')}
        </button>
      </div>
      <p className="pn-status-line pn-roulette-status" role="status">
        {status}
      </p>
      {props.error ? <p className="pn-poll-error">{props.error}</p> : null}
    </div>
  );
}
