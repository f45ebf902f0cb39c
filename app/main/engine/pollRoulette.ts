// The core's one poll and one roulette: commands, comment votes and broadcasts.
import type { CommandResult } from '../core/contracts.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { applyPollVote, confirmPollSession, createPollSession, getPollVoterKey, toPollView, type PollSession, type PollView } from '../../shared/overlayPoll.js';
import { createIdleRouletteView, createRouletteSpin, parseRouletteCandidates, settleRouletteView, type RouletteView } from '../../shared/overlayRoulette.js';
import { isRecord, type FeatureDeps } from './featureDeps.js';
import { FREE_TEXT_LENGTH_LIMIT, TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';

export const POLL_START_ERROR = '質問と候補を2つ以上入れてね。';
export const POLL_CONFIRM_ERROR = '受付中のアンケートがないよ。';
export const ROULETTE_START_ERROR = '候補を1行に1つ、2つ以上入れてね。';
/**
 * The 2000 is written into the text while the check uses TEXT_LENGTH_LIMIT, so a change to one
 * needs a change to the other.
 */
export const ROULETTE_TOO_LONG_ERROR = 'タイトルと候補は1つ2000文字までにしてね。';
/** The settle broadcast runs this long after the spin's end, so the pages see it finished. */
export const ROULETTE_SETTLE_MARGIN_MS = 40;

export type PollRouletteDeps = Pick<FeatureDeps, 'now' | 'random' | 'sendToOverlay' | 'push' | 'timers'>;

/**
 * The start commands take unknown and check its shape themselves. Refusals come back as a result
 * with an error text, not as an exception.
 */
export interface PollRouletteService {
  applyOverlayPollVoteFromComment(event: StreamEvent): void;
  currentOverlayPollView(): PollView;
  currentOverlayRouletteView(): RouletteView;
  broadcastOverlayPoll(): void;
  broadcastOverlayRoulette(): void;
  startOverlayPoll(arg: unknown): CommandResult<{ poll: PollView }>;
  confirmOverlayPoll(): CommandResult<{ poll: PollView }>;
  clearOverlayPoll(): { ok: true; poll: PollView };
  startOverlayRoulette(arg: unknown): CommandResult<{ roulette: RouletteView }>;
  clearOverlayRoulette(): { ok: true; roulette: RouletteView };
  /** Cancels the settle timer (quit). */
  dispose(): void;
}

/**
 * Holds the state in this closure and sends each change through the two broadcast methods. The
 * start and confirm commands check everything before they assign, so a refused command leaves the
 * running poll or spin as it was.
 */
export function createPollRouletteService(deps: PollRouletteDeps): PollRouletteService {
  let poll: PollSession | undefined;
  // May still say spinning after the spin has ended; currentOverlayRouletteView brings it up to
  // date.
  let roulette: RouletteView = createIdleRouletteView();
  // Undefined whenever no settle broadcast is pending.
  let settleTimer: unknown;

  const cancelSettle = () => {
    if (settleTimer !== undefined) deps.timers.clearTimeout(settleTimer);
    settleTimer = undefined;
  };

  const service: PollRouletteService = {
    applyOverlayPollVoteFromComment(event) {
      if (!poll || poll.phase !== 'running' || event.type !== 'comment') return;
      // A falsy result means the comment doesn't count as a vote; the session then stays and
      // nothing is sent, so ordinary chat causes no overlay traffic.
      const next = applyPollVote(poll, event.text ?? '', getPollVoterKey(event.authorId, event.user));
      if (!next) return;
      poll = next;
      service.broadcastOverlayPoll();
    },
    currentOverlayPollView: () => toPollView(poll),
    currentOverlayRouletteView() {
      // The settled view is stored back, so the state moves on with the first read after the end,
      // even before the timer fires.
      roulette = settleRouletteView(roulette, deps.now());
      // The candidates array is copied too, so a caller that edits its view can't alter the stored
      // roulette.
      return { ...roulette, candidates: [...roulette.candidates] };
    },
    broadcastOverlayPoll() {
      const view = toPollView(poll);
      deps.sendToOverlay({ type: 'poll-update', payload: view });
      deps.push('overlay-poll-update', view);
    },
    // Reads through currentOverlayRouletteView, which is why the settle timer needs no more than
    // this call to send the result.
    broadcastOverlayRoulette() {
      const view = service.currentOverlayRouletteView();
      deps.sendToOverlay({ type: 'roulette-update', payload: view });
      deps.push('overlay-roulette-update', view);
    },
    // Wrong shapes become empty values and fall through to the normal refusal: options ['Red',
    // 'Red wine', 3] become two strings, while a missing list becomes none. A successful start
    // replaces the current poll, votes included.
    startOverlayPoll(arg) {
      const record = isRecord(arg) ? arg : {};
      const options = Array.isArray(record.options) ? record.options.filter((o): o is string => typeof o === 'string') : [];
      const next = createPollSession(typeof record.question === 'string' ? record.question : '', options);
      if (!next) return { ok: false, error: POLL_START_ERROR };
      poll = next;
      service.broadcastOverlayPoll();
      return { ok: true, poll: toPollView(poll) };
    },
    confirmOverlayPoll() {
      // A second confirm fails here, because the first one moved the phase on from running.
      if (!poll || poll.phase !== 'running') return { ok: false, error: POLL_CONFIRM_ERROR };
      poll = confirmPollSession(poll);
      service.broadcastOverlayPoll();
      return { ok: true, poll: toPollView(poll) };
    },
    clearOverlayPoll() {
      poll = undefined;
      service.broadcastOverlayPoll();
      return { ok: true, poll: toPollView(undefined) };
    },
    startOverlayRoulette(arg) {
      const record = isRecord(arg) ? arg : {};
      const title = typeof record.title === 'string' ? record.title : '';
      // The spin is kept and sent to every overlay client that connects: its texts are bounded, refused whole.
      const tooLong = (text: string) => text.length > TEXT_LENGTH_LIMIT;
      // The whole text is measured before it is parsed, so an oversized string is never split. A
      // candidates value that isn't a string skips this bound and is checked by entry after
      // parsing.
      if (tooLong(title) || (typeof record.candidates === 'string' && record.candidates.length > FREE_TEXT_LENGTH_LIMIT)) return { ok: false, error: ROULETTE_TOO_LONG_ERROR };
      const candidates = parseRouletteCandidates(record.candidates);
      if (candidates.some(tooLong)) return { ok: false, error: ROULETTE_TOO_LONG_ERROR };
      const spin = createRouletteSpin(title, candidates, deps.now(), deps.random);
      if (!spin) return { ok: false, error: ROULETTE_START_ERROR };
      // Comes after the last refusal: cancelling earlier would let a bad request take away the
      // current spin's result broadcast. Without it, the old timer would broadcast in the middle
      // of the new spin.
      cancelSettle();
      roulette = spin;
      settleTimer = deps.timers.setTimeout(() => {
        // The timer has fired, so its handle is dropped before the broadcast and cancelSettle
        // won't clear a spent one.
        settleTimer = undefined;
        service.broadcastOverlayRoulette();
      }, spin.spinDurationMs + ROULETTE_SETTLE_MARGIN_MS);
      service.broadcastOverlayRoulette();
      return { ok: true, roulette: service.currentOverlayRouletteView() };
    },
    clearOverlayRoulette() {
      // Otherwise the pending timer would send one more idle view after the clear.
      cancelSettle();
      roulette = createIdleRouletteView();
      service.broadcastOverlayRoulette();
      return { ok: true, roulette: service.currentOverlayRouletteView() };
    },
    dispose: cancelSettle,
  };
  return service;
}
