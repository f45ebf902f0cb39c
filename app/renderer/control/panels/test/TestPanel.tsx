// The test tab: one made-up event on demand, or an automatic stream of
// comments mixed with support events at a chosen pace. Each request goes to
// the core's normal dispatch, so a test event reaches everything a chat event
// reaches.
import '../../styles/streamPanels.css';
import { useEffect, useState } from 'react';
import type { StreamEventType } from '../../../../shared/streamEvent.js';
import type { UiLanguage } from '../../../../shared/displayHelpers.js';
import type { OverlayTargetLayout } from '../../../../shared/streamEvent.js';
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import {
  AUTO_TEST_SPEEDS,
  AUTO_TEST_SUPPORT_RATES,
  autoTestPeriodMs,
  buildAutoTestEvent,
  buildManualTestEvent,
  currencySymbol,
  manualTestEventTypes,
  parseAmountField,
  TARGET_LAYOUTS,
  type AutoTestSpeed,
  type AutoTestSupportRate,
  type TestEventPayload,
} from '../../testEvents.js';
import { getEventLabelsForPlatform } from '../../rules/ruleModel.js';
import type { UiCopy } from '../../copy.js';
import { tx } from '../common/panelText.js';
import { TabPanelFrame } from '../common/TabPanelFrame.js';

/**
 * The satisfies clause makes this table complete at compile time: a layout added to
 * OverlayTargetLayout fails to build here until it has a label key. The as const keeps each value
 * as its literal key instead of widening it to string.
 */
const TARGET_LABEL_KEYS = { all: 'targetLayoutAll', landscape: 'targetLayoutLandscape', portrait: 'targetLayoutPortrait' } as const satisfies Record<OverlayTargetLayout, string>;
/**
 * Rates need this mapping because panelCopy holds their labels under prefixed keys: 'low' is
 * looked up as 'supportLow'. The speed options below have no such table, since a speed value is
 * itself the copy key.
 */
const SUPPORT_LABEL_KEYS = { none: 'supportNone', low: 'supportLow', high: 'supportHigh' } as const satisfies Record<AutoTestSupportRate, string>;

/**
 * Rendered twice by the view, once per card, and both copies get the same value and the same
 * callback, so changing the target in one card changes it in the other. The name prop is what
 * tells the two selects apart in the DOM. The cast in onChange holds because the options are built
 * from TARGET_LAYOUTS alone.
 */
export function TargetLayoutSelect(props: { label: string; value: OverlayTargetLayout; panelCopy: UiCopy['testPanel']; onChange(value: OverlayTargetLayout): void; name: string }) {
  return (
    <label className="pn-field">
      <span className="pn-field-label">{props.label}</span>
      <select className="pn-select" name={props.name} value={props.value} onChange={(event) => props.onChange(event.target.value as OverlayTargetLayout)}>
        {TARGET_LAYOUTS.map((layout) => (
          <option key={layout} value={layout}>
            {tx(props.panelCopy, TARGET_LABEL_KEYS[layout])}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The view keeps no state of its own. Each value it shows comes in here and each edit goes back
 * through a callback, so TestPanel decides what an edit means and the view can be rendered with
 * plain props.
 */
export interface TestPanelProps {
  active: boolean;
  /** The tab's heading. */
  title: string;
  language: UiLanguage;
  copy: UiCopy['test'];
  panelCopy: UiCopy['testPanel'];
  supportTitle: string;
  eventLabel: string;
  jewelsLabel: string;
  runningLabel: string;
  stoppedLabel: string;
  /** Type to label, for the types the chat platform offers, in their order. */
  eventLabels: readonly (readonly [StreamEventType, string])[];
  /**
   * Drives the pill's text and class. The start and stop buttons do not depend on it and stay
   * clickable in both states; a repeated click sets the same boolean again, which leaves a running
   * timer alone.
   */
  testMode: boolean;
  testSpeed: AutoTestSpeed;
  testSupportEventRate: AutoTestSupportRate;
  /**
   * TestPanel passes the type after its platform fallback, not the raw choice, so the select's
   * value matches one of the entries in eventLabels.
   */
  testType: StreamEventType;
  testComment: string;
  /**
   * One number serves the superchat amount, the gift count and the jewel count. Switching type
   * keeps it: 500 entered as a superchat amount appears as a gift count of 500.
   */
  testAmount: number;
  /**
   * Shared by automatic and manual events, hence one value and one change callback for two
   * selects.
   */
  testTargetLayout: OverlayTargetLayout;
  onStartAuto(): void;
  onStopAuto(): void;
  onTestSpeedChange(value: AutoTestSpeed): void;
  onSupportRateChange(value: AutoTestSupportRate): void;
  onTestTypeChange(value: StreamEventType): void;
  onTestCommentChange(value: string): void;
  onTestAmountChange(value: number): void;
  onTestTargetLayoutChange(value: OverlayTargetLayout): void;
  onSendManual(): void;
}

/**
 * A controlled number field in which 0 is drawn as an empty box, so a digit typed next does not
 * end up behind a leading zero. The raw string goes through parseAmountField before it reaches the
 * caller, so state holds a number. The min and max attributes steer the browser's stepper and
 * validity state; they do not stop a value outside the range from being typed and passed on.
 */
function AmountField(props: { label: string; value: number; min?: number; max?: number; onChange(value: number): void }) {
  return (
    <label className="pn-field">
      <span className="pn-field-label">{props.label}</span>
      <input
        className="pn-input"
        type="number"
        name="testAmount"
        min={props.min}
        max={props.max}
        value={props.value === 0 ? '' : props.value}
        onChange={(event) => props.onChange(parseAmountField(event.target.value))}
      />
    </label>
  );
}

/**
 * Draws the automatic card above the manual one. The manual fields follow the event type: comment
 * shows the text, superchat shows the text and an amount with the currency symbol, gift shows a
 * count from 1 to 2000, jewel a count from 1 to 100000, and other types show no extra field.
 * Hiding a field does not clear its value, because that value lives in the parent.
 */
export function TestPanelView(props: TestPanelProps) {
  const { copy, panelCopy } = props;
  const type = props.testType;
  return (
    <TabPanelFrame tab="test" active={props.active} className="pn-test">
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{props.title}</h2>
      </header>
      <section className="pn-card pn-auto-test">
        <div className="pn-card-head pn-card-head-row">
          <h3 className="pn-card-title">{tx(copy, 'autoTitle')}</h3>
          <span className={`pn-pill ${props.testMode ? 'pn-pill-on' : 'pn-pill-off'}`}>{props.testMode ? props.runningLabel : props.stoppedLabel}</span>
        </div>
        <div className="pn-card-actions">
          <button type="button" className="pn-button pn-button-primary" data-action="auto-start" onClick={props.onStartAuto}>
            {tx(copy, 'autoStart')}
          </button>
          <button type="button" className="pn-button" data-action="auto-stop" onClick={props.onStopAuto}>
            {tx(copy, 'autoStop')}
          </button>
        </div>
        <div className="pn-form-grid">
          <label className="pn-field">
            <span className="pn-field-label">{tx(panelCopy, 'speed')}</span>
            <select className="pn-select" name="testSpeed" value={props.testSpeed} onChange={(event) => props.onTestSpeedChange(event.target.value as AutoTestSpeed)}>
              {AUTO_TEST_SPEEDS.map((speed) => (
                <option key={speed} value={speed}>
                  {tx(panelCopy, speed)}
                </option>
              ))}
            </select>
          </label>
          <label className="pn-field">
            <span className="pn-field-label">{props.supportTitle}</span>
            <select
              className="pn-select"
              name="testSupportEventRate"
              value={props.testSupportEventRate}
              onChange={(event) => props.onSupportRateChange(event.target.value as AutoTestSupportRate)}
            >
              {AUTO_TEST_SUPPORT_RATES.map((rate) => (
                <option key={rate} value={rate}>
                  {tx(panelCopy, SUPPORT_LABEL_KEYS[rate])}
                </option>
              ))}
            </select>
          </label>
          <TargetLayoutSelect name="autoTargetLayout" label={tx(panelCopy, 'targetLayout')} value={props.testTargetLayout} panelCopy={panelCopy} onChange={props.onTestTargetLayoutChange} />
        </div>
      </section>
      <section className="pn-card pn-manual-test">
        <h3 className="pn-card-title">{tx(copy, 'manualTitle')}</h3>
        <div className="pn-form-grid">
          <label className="pn-field">
            <span className="pn-field-label">{props.eventLabel}</span>
            <select className="pn-select" name="testType" value={type} onChange={(event) => props.onTestTypeChange(event.target.value as StreamEventType)}>
              {props.eventLabels.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <TargetLayoutSelect name="manualTargetLayout" label={tx(panelCopy, 'targetLayout')} value={props.testTargetLayout} panelCopy={panelCopy} onChange={props.onTestTargetLayoutChange} />
          {(type === 'comment' || type === 'superchat') && (
            <label className="pn-field">
              <span className="pn-field-label">{tx(copy, 'comment')}</span>
              <input className="pn-input" type="text" name="testComment" value={props.testComment} onChange={(event) => props.onTestCommentChange(event.target.value)} />
            </label>
          )}
          {type === 'superchat' && (
            <AmountField label={`${tx(copy, 'amount')} (${currencySymbol(props.language)})`} value={props.testAmount} onChange={props.onTestAmountChange} />
          )}
          {type === 'gift' && <AmountField label={tx(copy, 'count')} min={1} max={2000} value={props.testAmount} onChange={props.onTestAmountChange} />}
          {type === 'jewel' && <AmountField label={props.jewelsLabel} min={1} max={100000} value={props.testAmount} onChange={props.onTestAmountChange} />}
        </div>
        <div className="pn-card-actions">
          <button type="button" className="pn-button pn-button-primary" data-action="send-test" onClick={props.onSendManual}>
            {tx(panelCopy, 'sendTest')}
          </button>
        </div>
      </section>
    </TabPanelFrame>
  );
}

/** The test tab as the registry mounts it; the automatic test's timer lives here, in the never-unmounted tab. */
export function TestPanel({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  const { bridge, rules, hooks } = ctx;
  const ui = ctx.copy;
  // Starts as false, so mounting the tab sends nothing until the start button is pressed. This
  // flag is the single switch for the timer: the buttons and the safety slot just set it, and the
  // effect below reacts.
  const [testMode, setTestMode] = useState(false);
  const [testSpeed, setTestSpeed] = useState<AutoTestSpeed>('normal');
  const [testSupportEventRate, setTestSupportEventRate] = useState<AutoTestSupportRate>('low');
  // The user's raw choice, which may be a type the current platform lacks. Read manualType below
  // when building or showing an event.
  const [testType, setTestType] = useState<StreamEventType>('comment');
  const [testComment, setTestComment] = useState('');
  // The starting value 500 fits both bounded fields, 1 to 2000 for gifts and 1 to 100000 for
  // jewels.
  const [testAmount, setTestAmount] = useState(500);
  const [testTargetLayout, setTestTargetLayout] = useState<OverlayTargetLayout>('all');

  // The streaming safety monitor stops the automatic test through this slot.
  useEffect(() => {
    // The closure cannot go stale, because React keeps a state setter's identity for the life of
    // the component. Calling it does not clear the interval directly: it sets the flag, and the
    // timer effect's cleanup clears the interval once the change is rendered.
    hooks.stopAutoTest.current = () => setTestMode(false);
    return () => {
      // Empties the slot on unmount so that no later caller holds a setter of a component that is
      // gone. One slot holds one function, so this relies on a single mounted test tab.
      hooks.stopAutoTest.current = null;
    };
  }, [hooks]);

  // Every change restarts the pace: the first event of a new timer comes one period after it.
  useEffect(() => {
    // Stopping works through this early return: when testMode turns false, React first runs the
    // previous cleanup, then this run starts no new timer. The explicit undefined matches the
    // other path, which returns a cleanup function.
    if (!testMode || !bridge) return undefined;
    // The callback uses the rules, rate and target captured when the effect ran, which is why they
    // are all dependencies. Dropping one from the list would keep the running timer sending events
    // built from old settings.
    const timer = setInterval(() => {
      // Builds a fresh event on each tick. The satisfies check compares the result with the
      // payload type at compile time and does nothing at run time.
      bridge.sendTestEvent(buildAutoTestEvent({ rules, supportRate: testSupportEventRate, targetLayout: testTargetLayout }) satisfies TestEventPayload);
    }, autoTestPeriodMs(testSpeed));
    // Runs before each restart as well as on unmount, so two intervals never overlap and double
    // the pace.
    return () => clearInterval(timer);
  }, [bridge, testMode, testSpeed, testSupportEventRate, testTargetLayout, rules]);

  const labels = getEventLabelsForPlatform(ui.events, ui.twitchEvents, ctx.chatPlatform);
  // Feeds both the select's options and the fallback below, so what is shown and what is sent come
  // from one list. The fallback takes its first entry, so the list must not be empty.
  const offered = manualTestEventTypes(ctx.chatPlatform);
  // The as const types each entry as a pair of type and label; without it TypeScript would infer
  // an array of mixed strings, which the eventLabels prop does not accept.
  const eventLabels = offered.map((type) => [type, tx(labels, type)] as const);
  // A type the platform does not offer (jewels after a switch to Twitch) is never sent.
  const manualType = offered.includes(testType) ? testType : offered[0];
  // Text and amount are passed for every type, even when their fields are hidden, and the builder
  // receives the type along with them. Since testType itself is not overwritten by the fallback, a
  // jewel choice replaced on Twitch comes back when the platform offers jewels again. Without a
  // bridge the click does nothing.
  const sendManualTestEvent = () =>
    bridge?.sendTestEvent(buildManualTestEvent({ type: manualType, text: testComment, amount: testAmount, user: tx(ui.test, 'testUser'), targetLayout: testTargetLayout }));

  // The state setters are handed over directly because the view calls each with one plain value.
  // React would treat a function argument as an updater, so these callbacks must keep receiving
  // strings and numbers.
  return (
    <TestPanelView
      active={active}
      title={ctx.shellCopy.tabs.test ?? 'test'}
      language={ctx.language}
      copy={ui.test}
      panelCopy={ui.testPanel}
      supportTitle={tx(ui.connectPanel, 'supportTitle')}
      eventLabel={tx(ui.rulesPanel, 'event')}
      jewelsLabel={tx(ui.rulesPanel, 'jewels')}
      runningLabel={tx(ui.common, 'running')}
      stoppedLabel={tx(ui.common, 'stopped')}
      eventLabels={eventLabels}
      testMode={testMode}
      testSpeed={testSpeed}
      testSupportEventRate={testSupportEventRate}
      testType={manualType}
      testComment={testComment}
      testAmount={testAmount}
      testTargetLayout={testTargetLayout}
      onStartAuto={() => setTestMode(true)}
      onStopAuto={() => setTestMode(false)}
      onTestSpeedChange={setTestSpeed}
      onSupportRateChange={setTestSupportEventRate}
      onTestTypeChange={setTestType}
      onTestCommentChange={setTestComment}
      onTestAmountChange={setTestAmount}
      onTestTargetLayoutChange={setTestTargetLayout}
      onSendManual={sendManualTestEvent}
    />
  );
}
