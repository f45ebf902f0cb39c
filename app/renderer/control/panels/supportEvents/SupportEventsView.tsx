// The support events view: Super Chats, memberships, gifts and jewels of the
// broadcast, the reaction check log, and in development builds the support
// candidates found in the chat page's markup. The lists are the core's; the
// clear buttons ask it and wait for the emptied list to come back.
import type { SupportDomDiagnostic, SupportEventLog } from '../../../../shared/commands/types.js';
import { formatMoneyAmount, groupThousands } from '../../../../shared/moneyDisplay.js';
import type { StreamPanelsProps } from '../common/streamPanelProps.js';
import { countUnitText, timeOfDay, type UiCopy } from '../../copy.js';
import { tx } from '../common/panelText.js';

type SupportEventsViewProps = Pick<
  StreamPanelsProps,
  | 'bridge'
  | 'title'
  | 'ui'
  | 'language'
  | 'supportEventLogs'
  | 'reactionDebugLogs'
  | 'supportDomDiagnosticLogs'
  | 'overlaySettings'
  | 'fixtureSaveStatus'
  | 'setFixtureSaveStatus'
  | 'isPackagedApp'
>;

/**
 * Both caps limit what is drawn and leave the lists themselves alone. With 35 reaction entries,
 * positions 0 to 19 appear, so the order of the incoming list decides which ones are seen.
 */
export const REACTION_CHECK_SHOWN = 20;
export const DOM_CANDIDATES_SHOWN = 10;
const REACTION_CHECK_TITLE = '演出チェックログ';
const DOM_LOG_TITLE = '支援候補DOMログ';
/**
 * The text begins with a full stop because it is rendered directly after the devTitle copy, as the
 * continuation of that line.
 */
const DOM_LOG_HELP = '。判定前の候補DOMを保存するよ。配信モードONの時は保存しないよ。「fixtureに保存」で実DOMを回帰テスト用に残せるよ。';
const DOM_LOG_PAUSED = '配信モード中なので、候補DOMログは止めているよ。';
const DOM_LOG_EMPTY = 'まだ候補DOMログはないよ。支援っぽいDOMが来ると判定前の情報が残るよ。';
const NONE = '(なし)';

/**
 * Strings, NaN, infinities and zero all count as having no amount, so 0 and '1500' give false
 * while 1500 gives true. Negative numbers pass. Callers can use the value as a number after this
 * check.
 */
const nonZero = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The amount text of a support line, or null when the line shows none. */
export function supportAmountText(entry: Pick<SupportEventLog, 'kind' | 'amount' | 'amountDisplay'>, language: string, common: UiCopy['common']): string | null {
  // A Super Chat in a currency with no yen rate still shows its price as the chat showed it.
  if (entry.kind === 'superchat' && !nonZero(entry.amount)) return typeof entry.amountDisplay === 'string' && entry.amountDisplay !== '' ? entry.amountDisplay : null;
  // A Super Chat that gets this far has a usable amount, so this line drops the other kinds whose
  // amount is missing or zero.
  if (!nonZero(entry.amount)) return null;
  // Gifts and jewels carry a count, not money. They return before amountDisplay is looked at, and
  // the unit word is chosen with the count and the language.
  if (entry.kind === 'gift') return `${groupThousands(entry.amount)}${countUnitText(common, 'pieces', entry.amount, language)}`;
  if (entry.kind === 'jewel') return `${groupThousands(entry.amount)}${countUnitText(common, 'jewels', entry.amount, language)}`;
  // The price as displayed wins over the formatted number: amount 1500 with '$10.00' gives
  // '$10.00', and 1500 alone goes on to formatMoneyAmount.
  if (typeof entry.amountDisplay === 'string' && entry.amountDisplay !== '') return entry.amountDisplay;
  return formatMoneyAmount(entry.amount, language);
}

/**
 * A null amount has two appearances. A jewel line shows the pending text in its place, while other
 * kinds leave the spot empty.
 */
function SupportLine({ entry, language, ui }: { entry: SupportEventLog; language: string; ui: StreamPanelsProps['ui'] }) {
  const amount = supportAmountText(entry, language, ui.common);
  return (
    <li className={`pn-support-event pn-support-event-${entry.kind}`}>
      <div className="pn-support-event-head">
        <span className="pn-log-time">{timeOfDay(entry.timestamp, language)}</span>
        <strong className="pn-support-event-label">{entry.label}</strong>
        <span className="pn-support-event-user">{entry.user}</span>
        {amount !== null && <span className="pn-support-event-amount">{amount}</span>}
        {entry.kind === 'jewel' && amount === null && (
          <span className="pn-support-event-pending">{tx(ui.connectPanel, 'jewelCountPending')}</span>
        )}
      </div>
      {entry.text ? <small className="pn-support-event-text">{entry.text}</small> : null}
    </li>
  );
}

/**
 * The two readers differ in what stands for a missing value: str gives an empty string that can be
 * tested with ||, orNone gives the visible placeholder.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
const orNone = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : NONE);

/** What a candidate row shows, read defensively from the record the core pushed. */
export interface DomCandidateView {
  /**
   * Not empty, since readDomCandidate fills in a positional id. The view uses it as the React key.
   */
  id: string;
  timestamp: number;
  type: string;
  isGift: boolean;
  guessedType: string;
  tagName: string;
  user: string;
  elementId: string;
  /**
   * Passed through unchecked, so code that displays it has to test it with nonZero first.
   */
  amount: unknown;
  outerHtml: string;
  /**
   * The label doubles as the React key of its row, so labels must be unique within one candidate.
   */
  values: [label: string, value: string][];
}

/**
 * Fields of the wrong type are replaced by neutral values, so one odd record cannot break the
 * list. A record with an empty id, no guessedType and eventType 'gift' at index 3 becomes id
 * 'candidate-3', type 'gift' and isGift true.
 */
export function readDomCandidate(entry: SupportDomDiagnostic, index: number): DomCandidateView {
  const guessedType = str(entry.guessedType);
  const eventType = str(entry.eventType);
  const children = Array.isArray(entry.childRenderers) ? entry.childRenderers.filter((name): name is string => typeof name === 'string') : [];
  // The array test is needed because typeof reports arrays as 'object' too, and the truthiness
  // test keeps null out. Anything unsuitable becomes an empty record with no flags.
  const flagRecord = entry.flags && typeof entry.flags === 'object' && !Array.isArray(entry.flags) ? (entry.flags as Record<string, unknown>) : {};
  // Strict comparison lists a flag for true alone: { a: true, b: 1 } yields just a.
  const flags = Object.keys(flagRecord).filter((name) => flagRecord[name] === true);
  const chip = str(entry.purchaseAmountChip);
  // guessedType has priority for the shown type, but either field can mark a gift. A missing
  // timestamp becomes NaN, not zero, which would pass for a real time. elementId falls back to the
  // record's own id and not to the made-up 'candidate-' one, so that key does not end up in a
  // saved fixture.
  return {
    id: str(entry.id) || `candidate-${index}`,
    timestamp: typeof entry.timestamp === 'number' ? entry.timestamp : Number.NaN,
    type: guessedType || eventType,
    isGift: guessedType === 'gift' || eventType === 'gift',
    guessedType,
    tagName: str(entry.tagName),
    user: str(entry.user),
    elementId: str(entry.elementId) || str(entry.id),
    amount: entry.amount,
    outerHtml: str(entry.outerHtml),
    values: [
      ['tag', str(entry.tagName)],
      ['amount', `${orNone(entry.purchaseAmount)} / ${chip || '(chipなし)'}`],
      ['aria', orNone(entry.ariaLabel)],
      ['child', children.length > 0 ? children.join(', ') : NONE],
      ['flags', flags.length > 0 ? flags.join(', ') : NONE],
      ['text', orNone(entry.textContent)],
    ],
  };
}

function DomCandidate(props: { entry: DomCandidateView; language: string; ui: StreamPanelsProps['ui']; onSave: (entry: DomCandidateView) => void }) {
  const { entry, language, ui } = props;
  // Gift candidates show a count with its unit, the others a money text. With amount 5, a gift
  // reads as five pieces, and an amount that fails nonZero shows nothing.
  const amount = nonZero(entry.amount) ? (entry.isGift ? `${groupThousands(entry.amount)}${countUnitText(ui.common, 'pieces', entry.amount, language)}` : formatMoneyAmount(entry.amount, language)) : null;
  // The save button sits outside the summary, so pressing it does not fold or unfold the
  // candidate.
  return (
    <details className="pn-dom-candidate">
      <summary>
        <span className="pn-log-time">{timeOfDay(entry.timestamp, language)}</span> <strong>{entry.type}</strong> <span>{entry.user}</span>
        {amount !== null && <span className="pn-support-event-amount"> {amount}</span>}
      </summary>
      <div className="pn-card-actions">
        <button type="button" className="pn-button pn-button-small" onClick={() => props.onSave(entry)}>
          fixtureに保存
        </button>
        <span className="pn-caption">{entry.outerHtml ? `HTML ${groupThousands(entry.outerHtml.length)} 文字` : 'HTML未取得（保存時にライブDOMを再取得）'}</span>
      </div>
      <dl className="pn-dom-values">
        {entry.values.map(([label, value]) => (
          <div key={label} className="pn-dom-value">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </details>
  );
}

export function SupportEventsView(props: SupportEventsViewProps) {
  const { ui, bridge, language } = props;
  const panel = ui.connectPanel;
  // Only a strict true counts as streaming, so an unset value leaves the candidate list visible.
  const streaming = props.overlaySettings.streamingMode === true;

  // Sends the fields as readDomCandidate cleaned them, with amount as it arrived. Success and
  // failure both end in the same status text: a reply without a message clears it, a rejection
  // shows the error's message, or its string form if it is not an Error. The text is held by the
  // parent through setFixtureSaveStatus.
  const saveFixture = (entry: DomCandidateView) => {
    if (!bridge) return;
    bridge
      .saveChatDomFixture({ guessedType: entry.guessedType, tagName: entry.tagName, user: entry.user, elementId: entry.elementId, amount: entry.amount, outerHtml: entry.outerHtml })
      .then((answer) => props.setFixtureSaveStatus(typeof answer?.message === 'string' ? answer.message : ''))
      .catch((error: unknown) => props.setFixtureSaveStatus(error instanceof Error ? error.message : String(error)));
  };

  // The support list is drawn in full, and its clear button is disabled while there is nothing to
  // clear. In the candidate section, streaming is tested before emptiness, so the paused text
  // appears even when records exist, and the clear button and save status are hidden along with
  // the rows. A packaged app leaves that whole section out.
  return (
    <>
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{props.title}</h2>
      </header>
      <section className="pn-card pn-support-card">
        <div className="pn-card-head">
          <h3 className="pn-card-title">{tx(panel, 'supportTitle')}</h3>
          <p className="pn-caption">{tx(panel, 'supportHint')}</p>
        </div>
        {props.supportEventLogs.length === 0 ? (
          <p className="pn-empty">{tx(panel, 'supportEmpty')}</p>
        ) : (
          <ul className="pn-support-events">
            {props.supportEventLogs.map((entry) => (
              <SupportLine key={entry.id} entry={entry} language={language} ui={ui} />
            ))}
          </ul>
        )}
        <div className="pn-card-actions">
          <button type="button" className="pn-button" disabled={props.supportEventLogs.length === 0} onClick={() => bridge?.clearSupportEvents()}>
            {tx(panel, 'clearSupport')}
          </button>
        </div>
      </section>
      <details className="pn-fold pn-reaction-check">
        <summary>
          <strong>{REACTION_CHECK_TITLE}</strong> <span className="pn-caption">{tx(panel, 'playbackTitle')}</span>
        </summary>
        <section className="pn-card">
          <h3 className="pn-card-title">{REACTION_CHECK_TITLE}</h3>
          <p className="pn-caption">{tx(panel, 'playbackHint')}</p>
          {props.reactionDebugLogs.length === 0 ? (
            <p className="pn-empty">{tx(panel, 'playbackEmpty')}</p>
          ) : (
            <ul className="pn-reaction-check-log">
              {props.reactionDebugLogs.slice(0, REACTION_CHECK_SHOWN).map((entry) => (
                <li key={entry.id}>
                  <span className="pn-log-time">{timeOfDay(entry.timestamp, language)}</span> <span>{entry.message}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </details>
      {!props.isPackagedApp && (
        <details className="pn-fold pn-dom-log">
          <summary>
            <strong>{DOM_LOG_TITLE}</strong> <span className="pn-caption">{tx(panel, 'devTitle')}</span>
          </summary>
          <section className="pn-card">
            <h3 className="pn-card-title">{DOM_LOG_TITLE}</h3>
            <p className="pn-caption">
              {tx(panel, 'devTitle')}
              {DOM_LOG_HELP}
            </p>
            {streaming ? (
              <p className="pn-empty">{DOM_LOG_PAUSED}</p>
            ) : props.supportDomDiagnosticLogs.length === 0 ? (
              <p className="pn-empty">{DOM_LOG_EMPTY}</p>
            ) : (
              <>
                <div className="pn-card-actions">
                  <button type="button" className="pn-button pn-button-small" onClick={() => bridge?.clearSupportDomDiagnostics()}>
                    候補DOMログをクリア
                  </button>
                  {props.fixtureSaveStatus && (
                    <span className="pn-caption" role="status">
                      {props.fixtureSaveStatus}
                    </span>
                  )}
                </div>
                {props.supportDomDiagnosticLogs.slice(0, DOM_CANDIDATES_SHOWN).map((record, index) => {
                  // The index is the position in the shortened list, which is enough to give
                  // records without an id distinct fallback keys within one render.
                  const entry = readDomCandidate(record, index);
                  return <DomCandidate key={entry.id} entry={entry} language={language} ui={ui} onSave={saveFixture} />;
                })}
              </>
            )}
          </section>
        </details>
      )}
    </>
  );
}
