// Command channels of the poll, roulette, stream memory, ending roll and
// reaction probe, for the shared command table.
import { push, request, send } from './define.js';
import type { PollView } from '../overlayPoll.js';
import type { RouletteView } from '../overlayRoulette.js';
import type { EndingQuiz } from '../endingQuiz.js';

/**
 * `amount` and `amountDisplay` are optional independently of `kind`, so a reader has to handle
 * either being absent, even for a superchat.
 */
export interface SupportEventLogView {
  id: string;
  kind: 'superchat' | 'membership' | 'gift' | 'jewel';
  label: string;
  user: string;
  text: string;
  amount?: number;
  amountDisplay?: string;
  timestamp: number;
}

export interface ProbeLogEntryView {
  id: string;
  timestamp: number;
  message: string;
}

/**
 * Testing `ok` narrows the union: `poll` or `roulette` can be read only after `ok` is true,
 * `error` only after it is false. The two clear channels spell out a success-only type instead,
 * and `create-ending-quiz` its own union because its failure also carries `quiz: null`.
 */
type Answer<T extends object> = ({ ok: true } & T) | { ok: false; error: string };

/**
 * Poll, roulette, support events and probe log each pair a `get-` request with a push of the same
 * payload type, so a page can load once and then replace what it holds. Starting or stopping the
 * ending roll and answering the quiz are `send` channels, which have no answer type to report a
 * refusal.
 */
export const ENGINE_FEATURE_CHANNELS = {
  'start-overlay-poll': request<[{ question: string; options: string[] }], Answer<{ poll: PollView }>>(),
  'confirm-overlay-poll': request<[], Answer<{ poll: PollView }>>(),
  'clear-overlay-poll': request<[], { ok: true; poll: PollView }>(),
  'get-overlay-poll': request<[], PollView>(),
  'overlay-poll-update': push<PollView>(),
  'start-overlay-roulette': request<[{ title: string; candidates: string }], Answer<{ roulette: RouletteView }>>(),
  'clear-overlay-roulette': request<[], { ok: true; roulette: RouletteView }>(),
  'get-overlay-roulette': request<[], RouletteView>(),
  'overlay-roulette-update': push<RouletteView>(),
  'get-support-events': request<[], SupportEventLogView[]>(),
  'clear-support-events': send<[]>(),
  'reset-ending-credits': send<[]>(),
  'support-events-update': push<SupportEventLogView[]>(),
  'start-ending-roll': send<[string | { video?: string; quiz?: EndingQuiz | null; portrait?: boolean }]>(),
  'stop-ending-roll': send<[]>(),
  'create-ending-quiz': request<[], { ok: true; quiz: EndingQuiz } | { ok: false; quiz: null; error: string }>(),
  'answer-ending-quiz': send<[{ quizId: string; selectedIndex: number; correctIndex: number }]>(),
  'get-reaction-fountain-probe-logs': request<[], ProbeLogEntryView[]>(),
  'reaction-fountain-probe-update': push<ProbeLogEntryView[]>(),
} as const;
