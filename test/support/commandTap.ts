// Listens in on the calls the control window makes to the core's command
// surface, and answers chosen channels with stubs instead of the core (for
// channels whose owner is not wired in the test, or whose effect would reach
// outside the test).
import type { ControlWindow } from './controlWindow.js';

export interface TappedCall {
  channel: string;
  args: unknown[];
  /** The value a request was answered with (once answered). */
  answer?: unknown;
}

export type CommandStub = (...args: unknown[]) => unknown;

export interface CommandTap {
  readonly calls: TappedCall[];
  /** The calls of one channel, in order. */
  of(channel: string): unknown[][];
  /** The answers of one request channel, in order. */
  answersOf(channel: string): unknown[];
  /** Answers (or swallows, for one-way channels) this channel from now on. */
  stub(channel: string, answer: CommandStub): void;
  unstub(channel: string): void;
}

export function tapCommands(win: ControlWindow): CommandTap {
  const registry = win.core.services.registry;
  if (!registry) throw new Error('the core has no command registry');
  const original = registry.dispatch.bind(registry);
  const calls: TappedCall[] = [];
  const stubs = new Map<string, CommandStub>();
  registry.dispatch = async (sender, message) => {
    const record = (message ?? {}) as { kind?: string; channel?: unknown; args?: unknown };
    const channel = typeof record.channel === 'string' ? record.channel : '';
    const args = Array.isArray(record.args) ? record.args : [];
    const call: TappedCall = { channel, args };
    if (channel) calls.push(call);
    const stub = stubs.get(channel);
    if (!stub) {
      const answer = await original(sender, message);
      if (answer?.ok) call.answer = answer.value;
      return answer;
    }
    const value = await stub(...args);
    call.answer = value;
    return record.kind === 'request' ? { ok: true, value } : undefined;
  };
  return {
    calls,
    of: (channel) => calls.filter((call) => call.channel === channel).map((call) => call.args),
    answersOf: (channel) => calls.filter((call) => call.channel === channel).map((call) => call.answer),
    stub: (channel, answer) => void stubs.set(channel, answer),
    unstub: (channel) => void stubs.delete(channel),
  };
}
