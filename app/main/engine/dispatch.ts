// Event dispatch: one chat or support event, in one synchronous pass, becomes
// overlay messages, feed and log lines, a read-out request, counts and the
// reactions of every triggered rule.
import type { DiagnosticLogger } from '../core/contracts.js';
import type { OverlayServerMessage, SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import { clampOverlayTargetLayout } from '../../shared/overlayTargetLayout.js';
import { formatMoneyAmount } from '../../shared/moneyDisplay.js';
import {
  createRuleKeywordCache,
  getDerivedCommentRuleEventTypes,
  getEventSearchText,
  getRuleKeywords,
  isKeywordRuleEventType,
  matchRulesForEvent,
  normalizeRuleSearchText,
  selectRulesToTrigger,
  type ReactionRule,
} from '../../shared/ruleMatch.js';
import type { ChatPlatform } from '../../shared/rulePlatform.js';
import type { VideoPlaybackRange } from '../../shared/videoPlaybackRange.js';
import { isPreemptibleReactionEvent, normalizeImageEffect, planRuleReaction } from '../../shared/reactionPlayback.js';
import { STREAM_EVENT_TYPES, type OverlayTargetLayout, type SpeechRequest, type StreamEvent, type StreamEventType } from '../../shared/streamEvent.js';
import type { CommentLog } from './commentLog.js';
import type { CounterService } from './counters.js';
import { getEffectLabelForDebug, getRuleLabelForDebug, getSupportEventLabelForDebug } from './labels.js';
import type { FireOverlaySimpleEffect, SendToOverlay } from './overlayPorts.js';
import type { PlaybackDriver } from './playbackDriver.js';
import { createReactionExecutionSummary, type ReactionExecutionSummary, type ReactionLog } from './reactionLog.js';

/**
 * Kept as plain SVG text. The `#` of its colours and of `url(#g)` would start a fragment inside a
 * URL, which is why the export below percent-encodes the whole string.
 */
const TEST_JEWEL_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#e0f7ff"/><stop offset="0.5" stop-color="#67e8f9"/><stop offset="1" stop-color="#7c3aed"/>' +
  '</linearGradient></defs>' +
  '<path d="M32 18 H88 L110 46 L60 106 L10 46 Z" fill="url(#g)" stroke="#f0f9ff" stroke-width="4" stroke-linejoin="round"/>' +
  '<path d="M10 46 H110 M46 18 L38 46 L60 106 L82 46 L74 18" fill="none" stroke="#f0f9ff" stroke-width="3" stroke-opacity="0.75" stroke-linejoin="round"/>' +
  '</svg>';

/** The gem picture of test jewel gifts. */
export const TEST_JEWEL_GIFT_IMAGE = `data:image/svg+xml;utf8,${encodeURIComponent(TEST_JEWEL_SVG)}`;

/**
 * Stands in when a test request brings no user, an empty one or one that is not a string.
 */
export const TEST_EVENT_USER = 'テストユーザー';

/**
 * Rules and platform come in as functions and are asked again for each event, so a change to
 * either holds from the next event on, with no need to rebuild the dispatch.
 */
export interface EventDispatchDeps {
  getRules: () => readonly ReactionRule[];
  getActivePlatform: () => ChatPlatform;
  sendToOverlay: SendToOverlay;
  fireOverlaySimpleEffect: FireOverlaySimpleEffect;
  commentLog: CommentLog;
  counters: CounterService;
  reactionLog: ReactionLog;
  driver: PlaybackDriver;
  /**
   * Only whether the result is truthy counts here: null, undefined and an empty path all mean that
   * the clip does not exist.
   */
  getVideoFilePath: (fileName: string) => string | null | undefined;
  isImageFile: (fileName: string) => boolean;
  getVideoPlaybackRange: (fileName: string) => VideoPlaybackRange | null | undefined;
  normalizeImageSize: (size: unknown) => string;
  /** Pushes `speech-request` to the control window. */
  pushSpeechRequest: (request: SpeechRequest) => void;
  now: () => number;
  log: DiagnosticLogger;
  // Steps owned by the stream memory and the poll; until they are built these do nothing.
  recordEndingCredit?: (event: StreamEvent) => void;
  /**
   * Called for every event type, plain comments included, so picking out support events is up to
   * the callee.
   */
  recordSupportEvent?: (event: StreamEvent) => void;
  applyOverlayPollVoteFromComment?: (event: StreamEvent) => void;
}

/**
 * Both entries run the same synchronous pass and return nothing; errors inside its steps end up in
 * the diagnostic log, not with the caller.
 */
export interface EventDispatch {
  handleEvent(event: StreamEvent): void;
  /** The Twitch chat source's callback. */
  emitStreamEvent(event: StreamEvent): void;
}

/** Copies a record without its undefined fields, so absent stays absent in the JSON. */
function compact<T extends object>(record: T): T {
  const source = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // Only undefined is dropped; null, 0, an empty string and an empty array stay. `{ user: 'A',
  // text: undefined, amount: 0 }` becomes `{ user: 'A', amount: 0 }`.
  for (const key in source) if (source[key] !== undefined) out[key] = source[key];
  return out as T;
}

/**
 * NaN, zero, negative numbers and numeric strings all fail this test, so a feed line then leaves
 * its amount out instead of printing a meaningless one.
 */
const amountAbove0 = (amount: unknown): amount is number => typeof amount === 'number' && amount > 0;
const plainNumber = (amount: number): string => String(amount);

/** The event's overlay message, or none for types the overlay does not show. */
export function buildEventOverlayMessage(event: StreamEvent): OverlayServerMessage | undefined {
  const { user, text, amount, amountDisplay, avatarUrl, speechParts, emojiUrls } = event;
  switch (event.type) {
    case 'comment':
      return { type: 'comment', payload: compact({ user, text, avatarUrl, speechParts, emojiUrls }) };
    case 'superchat':
      return { type: 'superchat', payload: compact({ user, text, amount, amountDisplay, avatarUrl, speechParts, emojiUrls }) };
    case 'membership':
      return { type: 'membership', payload: compact({ user, avatarUrl, speechParts, emojiUrls }) };
    case 'gift':
      // A gift card carries no text, and its speech parts are replaced by an empty list, which
      // `compact` keeps because it is not undefined.
      return { type: 'gift', payload: compact({ user, amount, avatarUrl, speechParts: [], emojiUrls }) };
    case 'jewel':
      return { type: 'jewel', payload: compact({ user, text, amount, avatarUrl, speechParts, emojiUrls }) };
    // Types such as `subscribe` and `like` end here. The caller then sends no card, but the event
    // still gets its feed line, counts and rules.
    default:
      return undefined;
  }
}

/** The comment-feed line of an event. */
export function buildCommentFeedLine(event: StreamEvent): string {
  const user = event.user;
  // A missing text becomes an empty string, so no line can show the word "undefined".
  const text = typeof event.text === 'string' ? event.text : '';
  switch (event.type) {
    case 'comment':
      return text === '' ? `${user}:` : `${user}: ${text}`;
    case 'superchat':
      // With text ありがとう and amount 500, Hana's line reads `Hana: スパチャ ありがとう (500円)`; without a
      // positive amount the bracket is left out.
      return `${user}: スパチャ ${text}${amountAbove0(event.amount) ? ` (${plainNumber(event.amount)}円)` : ''}`;
    case 'membership':
      return `${user}: メンバー加入`;
    case 'gift':
      return amountAbove0(event.amount) ? `${user}: メンバーギフト ${plainNumber(event.amount)}個` : `${user}: メンバーギフト`;
    case 'jewel':
      return amountAbove0(event.amount) ? `${user}: ジュエルギフト ${plainNumber(event.amount)}ジュエル` : `${user}: ジュエルギフト`;
    case 'subscribe':
      // The trim removes the space that would be left at the end when the report has no text.
      return `${user}: チャンネル登録報告 ${text}`.trim();
    case 'like':
      return `${user}: 高評価報告 ${text}`.trim();
    default:
      return `${user}: ${text}`.trim();
  }
}

/**
 * Fields are picked by name, so id, timestamp and overlay layout do not reach the control window.
 * A new event field has to be added here before the read-out can use it.
 */
export function buildSpeechRequest(event: StreamEvent): SpeechRequest {
  const { type, user, text, matchText, speechParts, avatarUrl, amount, emojiUrls } = event;
  return compact({ type, user, text, matchText, speechParts, avatarUrl, amount, emojiUrls });
}

/** The reaction log's event label: type and user, derived types, and the amount. */
export function buildReactionLogLabel(event: StreamEvent, derived: readonly StreamEventType[]): string {
  let label = `${getSupportEventLabelForDebug(event.type)}: ${event.user}`;
  if (derived.length > 0) label += ` / 検出 ${derived.map(getSupportEventLabelForDebug).join(', ')}`;
  const amount = event.amount;
  // Any number but zero passes, so unlike the feed line this label also shows a negative amount. A
  // superchat of 500 adds ` / 500円`; types without a unit below add nothing.
  if (typeof amount === 'number' && amount !== 0) {
    if (event.type === 'superchat') label += ` / ${plainNumber(amount)}円`;
    else if (event.type === 'gift') label += ` / ${plainNumber(amount)}個`;
    else if (event.type === 'jewel') label += ` / ${plainNumber(amount)}ジュエル`;
  }
  return label;
}

/**
 * Shared by the two places where a reaction is dropped because of other playback: a clip the
 * driver refuses and an effect held back while the driver is busy.
 */
const SKIP_CAUSE = (ruleLabel: string) => `コメント演出スキップ「${ruleLabel}」(同時再生制限)`;

/**
 * The keyword cache is the only thing kept between events. Everything else a pass needs is local
 * to `handleEvent`, so one event's results cannot leak into the next.
 */
export function createEventDispatch(deps: EventDispatchDeps): EventDispatch {
  const normalizedKeywords = createRuleKeywordCache();
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
  const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

  /** Runs one step; a failure is logged and the pass goes on. */
  function step(name: string, event: StreamEvent, run: () => void): void {
    // Only a synchronous throw is caught. A step that started a promise would have to handle its
    // rejection itself.
    try {
      run();
    } catch (error) {
      deps.log('event-dispatch-step-failed', { step: name, eventId: event.id, eventType: event.type, error: errorText(error) });
    }
  }

  // One object is shared by all rules of a pass and read after the last of them, to decide whether
  // a jewel still needs its default thank-you.
  interface PassState {
    /**
     * Set for events of any type, but read only for jewels.
     */
    jewelEffectShown: boolean;
  }

  // Looks up the facts about the rule's media, lets `planRuleReaction` turn them into steps, and
  // carries these out in order. It catches nothing itself: a throw ends this rule only, because
  // `handleEvent` wraps each call.
  function triggerRuleReaction(
    event: StreamEvent,
    rule: ReactionRule,
    reactionLogId: string | undefined,
    summary: ReactionExecutionSummary | undefined,
    state: PassState,
  ): void {
    // Both parts are needed: an event type that keywords apply to, and at least one keyword that
    // is not blank. A rule whose only keyword is a space does not count as a keyword reaction.
    const keywordReaction = isKeywordRuleEventType(event.type) && getRuleKeywords(rule).some((k) => k.trim() !== '');
    // Depends on the event type alone, so it is the same for each rule this event triggers.
    const preemptible = isPreemptibleReactionEvent(event.type);
    const ruleLabel = getRuleLabelForDebug(rule);
    // Noted before planning, so the summary names the rule even if it is skipped or fails later.
    summary?.ruleLabels.push(ruleLabel);
    // A layout on the event beats the rule's own. Test events always carry one, so they appear on
    // the layout chosen for the test whatever the rule says.
    const targetLayout: OverlayTargetLayout =
      event.overlayTargetLayout !== undefined ? clampOverlayTargetLayout(event.overlayTargetLayout) : clampOverlayTargetLayout(rule.targetLayout);

    // An empty or non-string name counts as no clip. The three lookups below are then skipped, and
    // the planner gets no range and false for both file checks.
    const video = typeof rule.video === 'string' && rule.video !== '' ? rule.video : undefined;
    const range = video ? deps.getVideoPlaybackRange(video) ?? undefined : undefined;
    const isImage = video ? deps.isImageFile(video) : false;
    const videoExists = video ? Boolean(deps.getVideoFilePath(video)) : false;
    // The planner receives finished file facts plus the two normalizers, so it needs no access to
    // `deps`. Its result is a list of steps that either queue a clip or show an effect.
    const plan = planRuleReaction({
      eventType: event.type,
      user: event.user,
      text: event.text,
      amount: event.amount,
      amountDisplay: event.amountDisplay,
      emojiUrls: event.emojiUrls,
      ruleEventType: rule.eventType,
      ruleEffect: rule.effect,
      ruleVideo: video,
      ruleImageSize: rule.imageSize,
      chromaKeyColor: rule.chromaKeyColor,
      chromaKeyTolerance: rule.chromaKeyTolerance,
      videoStartTime: range?.startTime,
      videoEndTime: range?.endTime,
      videoExists,
      isImageFile: isImage,
      simpleEffectTiming: rule.simpleEffectTiming,
      normalizeImageEffect,
      normalizeImageSize: deps.normalizeImageSize,
    });

    // The flag is set only after the send. If the send throws, a jewel event still counts as
    // unthanked and gets the default thank-you at the end of the pass.
    const fire = (payload: SimpleEffectPayload) => {
      deps.fireOverlaySimpleEffect(payload, targetLayout);
      state.jewelEffectShown = true;
      summary?.simpleEffects.push(getEffectLabelForDebug(payload.effect));
    };

    for (const planStep of plan) {
      if (planStep.kind === 'queue-video') {
        // Counted before the driver is called, so the total already includes this clip while
        // `queueVideo` runs; a refusal takes it back below.
        if (summary) summary.totalMedia += 1;
        // The driver answers at once whether it takes the clip. A keyword reaction asks to wait
        // when busy, and the log id travels with the clip so that playback can be tied to this
        // event's log entry.
        const accepted = deps.driver.queueVideo({
          video: planStep.video,
          priority: preemptible ? 1 : 10,
          effect: planStep.effect,
          imageSize: planStep.imageSize,
          chromaKeyEnabled: planStep.chromaKeyEnabled,
          chromaKeyColor: planStep.chromaKeyColor,
          chromaKeyTolerance: planStep.chromaKeyTolerance,
          videoStartTime: planStep.videoStartTime,
          videoEndTime: planStep.videoEndTime,
          reactionLogId,
          simpleEffect: planStep.deferredSimpleEffect,
          preemptible,
          targetLayout,
          queueWhenBusy: keywordReaction,
          simpleEffectTiming: planStep.simpleEffectTiming,
          // A support clip's thank-you goes out right after it is queued; its timing counts from now.
          simpleEffectFiredAt: planStep.simpleEffectTiming && !planStep.deferredSimpleEffect ? deps.now() : undefined,
        });
        // On a refusal a total of 1 goes back to 0 and the cause is noted. The lower bound keeps
        // the count from going negative if it was changed in the meantime.
        if (!accepted && summary) {
          summary.totalMedia = Math.max(0, summary.totalMedia - 1);
          summary.failedMedia.push(SKIP_CAUSE(ruleLabel));
        }
        // A deferred effect travels with its clip. Once accepted it counts as shown although it
        // appears later; if the clip is refused nothing would carry it, so it is fired right away.
        if (planStep.deferredSimpleEffect) {
          if (accepted) {
            state.jewelEffectShown = true;
            summary?.simpleEffects.push(getEffectLabelForDebug(planStep.deferredSimpleEffect.effect));
          } else fire(planStep.deferredSimpleEffect);
        } else if (isImage && typeof rule.effect === 'string' && rule.effect !== '' && rule.effect !== 'none') {
          // An image with its own effect counts as the reaction to a jewel, so the default
          // thank-you is not added on top. The log prefers the effect name from the plan over the
          // raw one in the rule.
          state.jewelEffectShown = true;
          summary?.imageEffects.push(getEffectLabelForDebug(planStep.effect ?? rule.effect));
        }
      } else {
        // Read anew for each step, so a clip queued by an earlier step or rule of this same pass
        // already counts as busy.
        const snapshot = deps.driver.getSnapshot();
        // Holds back only preemptible reactions without keywords. A waiting clip is enough: with
        // `queueLength` 1 the effect is dropped even if nothing is playing yet.
        if (preemptible && !keywordReaction && (snapshot.isPlaying || snapshot.queueLength > 0)) {
          summary?.failedMedia.push(SKIP_CAUSE(ruleLabel));
          // Skips this step only; later steps of the plan still get their turn.
          continue;
        }
        fire(planStep.payload);
      }
    }
  }

  // Recording, the overlay card, logs and counts come before the rules, and each runs as its own
  // step, so a failing rule cannot cost the event its card or its count.
  function handleEvent(event: StreamEvent): void {
    // Used for the card and the default thank-you; rule reactions work out their own layout.
    const target = clampOverlayTargetLayout(event.overlayTargetLayout);

    // Stream memory: ending credits and the support-event log (not built yet).
    step('record-ending-credit', event, () => deps.recordEndingCredit?.(event));
    step('record-support-event', event, () => deps.recordSupportEvent?.(event));

    // Declared outside the step because the comment log needs it later. If building the line fails
    // it stays empty, and the comment log is still called.
    let line = '';
    step('overlay-message', event, () => {
      // Built before the card is sent, so a failed send does not lose the line.
      line = buildCommentFeedLine(event);
      const message = buildEventOverlayMessage(event);
      if (message) deps.sendToOverlay(message, { targetLayout: target });
    });
    // Poll votes come from comments, after their card was sent (not built yet).
    if (event.type === 'comment') step('poll-vote', event, () => deps.applyOverlayPollVoteFromComment?.(event));

    // Before the counters remember the listener, so a first comment is marked as such.
    step('comment-log', event, () => deps.commentLog.pushCommentLog(event, line));
    step('speech-request', event, () => deps.pushSpeechRequest(buildSpeechRequest(event)));
    step('counters', event, () => deps.counters.updateCounters(event));

    // These start empty and outlive the step: if matching fails no rule runs, while the steps
    // after it still work.
    let matched: ReactionRule[] = [];
    let triggered: ReactionRule[] = [];
    let derived: StreamEventType[] = [];
    step('rule-matching', event, () => {
      // Normalized once and given to both calls below, so derived types and rule matching judge
      // the same text.
      const text = normalizeRuleSearchText(getEventSearchText(event));
      derived = getDerivedCommentRuleEventTypes(event, text);
      matched = matchRulesForEvent(deps.getRules(), event, { platform: deps.getActivePlatform(), normalizedKeywords, normalizedText: text });
      // Not every matched rule has to run. Both counts go into the summary, but only this
      // selection is carried out.
      triggered = selectRulesToTrigger(matched, event.type);
    });

    // Both stay undefined when no entry is made, which is why later code uses `summary?.` and
    // passes the id on as it is.
    let reactionLogId: string | undefined;
    let summary: ReactionExecutionSummary | undefined;
    step('reaction-log', event, () => {
      // Keeps ordinary chat out of the reaction log. Any other event type gets an entry even with
      // no matching rule, so its zero matches can be seen there.
      if (event.type === 'comment' && matched.length === 0) return;
      const label = buildReactionLogLabel(event, derived);
      // The entry has to exist first, since its id is what the summary is registered under.
      reactionLogId = deps.reactionLog.pushReactionDebugLog(`演出確認中: ${label}`);
      summary = createReactionExecutionSummary(label, matched.length, triggered.length);
      deps.reactionLog.registerSummary(reactionLogId, summary);
    });

    const state: PassState = { jewelEffectShown: false };
    for (const rule of triggered) {
      // Caught per rule, so one broken rule does not stop the ones after it.
      try {
        triggerRuleReaction(event, rule, reactionLogId, summary, state);
      } catch (error) {
        // The safe label matters here: a throw inside this catch would leave the loop and end the
        // pass.
        deps.log('rule-reaction-failed', { eventId: event.id, eventType: event.type, rule: getRuleLabelSafe(rule), error: errorText(error) });
      }
    }

    // Covers a jewel that triggered no rule as well as one whose rules ran without showing an
    // effect.
    if (event.type === 'jewel' && !state.jewelEffectShown) {
      step('jewel-thanks', event, () => {
        // Anything but a non-empty string is filtered out. With no usable picture the list is
        // empty and the thank-you is still sent.
        const imageUrls = Array.isArray(event.emojiUrls) ? event.emojiUrls.filter((u): u is string => typeof u === 'string' && u !== '') : [];
        const payload = compact<SimpleEffectPayload>({ effect: 'jewelThanks', eventType: 'jewel', user: event.user, text: event.text, imageUrls, amount: event.amount });
        deps.sendToOverlay({ type: 'simple-effect', payload }, { targetLayout: target });
      });
    }

    // Runs last, when all rules have filled in the summary. Clips still waiting in the driver are
    // not finished at this point.
    step('reaction-summary', event, () => deps.reactionLog.refreshReactionExecutionSummary(reactionLogId));
  }

  // Reading the label may be the very thing that failed for this rule, so it gets its own catch
  // and a substitute text.
  function getRuleLabelSafe(rule: ReactionRule): string {
    try {
      return getRuleLabelForDebug(rule);
    } catch (error) {
      return `unlabelled rule (${errorText(error)})`;
    }
  }

  return { handleEvent, emitStreamEvent: (event) => handleEvent(event) };
}

/** The `StreamEvent` of a `test-event` request, or none when the type is not an event type. */
export function buildTestEvent(request: unknown, deps: { now: () => number; randomUUID: () => string }): StreamEvent | undefined {
  // A request that is not an object is treated as an empty one, which then fails the type check
  // and gives undefined.
  const value = typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};
  const type = value.type;
  // The check against the known types is what makes the cast on the next line valid.
  if (typeof type !== 'string' || !(STREAM_EVENT_TYPES as readonly string[]).includes(type)) return undefined;
  const eventType = type as StreamEventType;
  const event: StreamEvent = {
    id: deps.randomUUID(),
    type: eventType,
    user: typeof value.user === 'string' && value.user !== '' ? value.user : TEST_EVENT_USER,
    timestamp: deps.now(),
    overlayTargetLayout: clampOverlayTargetLayout(value.overlayTargetLayout),
  };
  if (typeof value.text === 'string') event.text = value.text;
  // Accepts a number or numeric text: `'500'` gives 500, while a blank string or `'12abc'` gives
  // NaN.
  const amount = typeof value.amount === 'number' ? value.amount : typeof value.amount === 'string' && value.amount.trim() !== '' ? Number(value.amount) : Number.NaN;
  // Zero, negative, infinite and unreadable amounts leave the field absent instead of storing a
  // bad value.
  if (Number.isFinite(amount) && amount > 0) {
    event.amount = amount;
    if (eventType === 'superchat') event.amountDisplay = formatMoneyAmount(amount, 'ja');
  }
  if (eventType === 'jewel') event.emojiUrls = [TEST_JEWEL_GIFT_IMAGE];
  return event;
}

/** The argument of `trigger-simple-effect`: an effect name or {effect, text, user}; none for nothing to send. */
export function readManualSimpleEffect(argument: unknown): SimpleEffectPayload | undefined {
  // A bare string is short for an object with only an effect. Any other non-object becomes an
  // empty record and so yields undefined.
  const value = typeof argument === 'string' ? { effect: argument } : typeof argument === 'object' && argument !== null ? (argument as Record<string, unknown>) : {};
  const effect = value.effect;
  if (typeof effect !== 'string' || effect === '' || effect === 'none') return undefined;
  const payload: SimpleEffectPayload = { effect };
  // Set only when given as a string, so an absent field stays absent in the payload.
  if (typeof value.text === 'string') payload.text = value.text;
  if (typeof value.user === 'string') payload.user = value.user;
  return payload;
}
