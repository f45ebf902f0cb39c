// The core's side of the command table. Every call is checked against the
// sender before any handler runs; answers never throw at the page.

import type { CommandRegistry, DiagnosticLogger } from '../core/contracts.js';
import { COMMAND_CHANNELS, RESULT_ANSWER_CHANNELS } from '../../shared/commands/channels.js';
import type { ChannelName, CommandChannels } from '../../shared/commands/channels.js';
import type { ChannelArgs, ChannelPayload, ChannelResult, ChannelsOfKind } from '../../shared/commands/define.js';
import { parseBridgeCallMessage } from '../../shared/commands/messages.js';
import type { BridgeAnswer, BridgePushMessage } from '../../shared/commands/messages.js';

export type RequestChannelName = ChannelsOfKind<CommandChannels, 'request'>;
export type SendChannelName = ChannelsOfKind<CommandChannels, 'send'>;
export type PushChannelName = ChannelsOfKind<CommandChannels, 'push'>;

export type RequestHandler<C extends RequestChannelName> = (
  ...args: ChannelArgs<CommandChannels[C]>
) => ChannelResult<CommandChannels[C]> | Promise<ChannelResult<CommandChannels[C]>>;
export type SendListener<C extends SendChannelName> = (...args: ChannelArgs<CommandChannels[C]>) => void | Promise<void>;

/** Origin of the control window's page in installed builds. */
export const CONTROL_WINDOW_ORIGIN = 'http://127.0.0.1:5174';
/** Origin of the development page server. */
export const DEV_CONTROL_WINDOW_ORIGIN = 'http://127.0.0.1:5173';

/** What the shell tells about the page a message came from. */
export interface CommandSender {
  /** URL of the frame that called the binding. */
  url: string;
  /** The frame is its page's main frame. */
  mainFrame: boolean;
  /** The page is the control window's page (not a view or another window). */
  controlWindow: boolean;
}

/** The live control window, as far as pushes are concerned. */
export interface PushTarget {
  deliver(message: BridgePushMessage): void | Promise<void>;
}

export interface CommandRegistryDeps {
  log: DiagnosticLogger;
  /** Origins whose page may call commands: the installed page server, or the development server (read at every call when a function). */
  allowedOrigins: readonly string[] | (() => readonly string[]);
  /** The control window, or null while there is none (pushes are then dropped). */
  controlWindow: () => PushTarget | null;
}

export interface TypedCommandRegistry {
  handle<C extends RequestChannelName>(channel: C, handler: RequestHandler<C>): void;
  on<C extends SendChannelName>(channel: C, listener: SendListener<C>): void;
  push<C extends PushChannelName>(channel: C, payload: ChannelPayload<CommandChannels[C]>): void;
  /** Entry point for the shell's binding: answers requests, runs one-way listeners, refuses foreign senders. */
  dispatch(sender: CommandSender, message: unknown): Promise<BridgeAnswer | undefined>;
  /** Request and one-way channels of the table that have nobody registered yet. */
  unhandledChannels(): ChannelName[];
}

const resultChannels: ReadonlySet<string> = new Set(RESULT_ANSWER_CHANNELS);

export function controlWindowOrigins(options: { isPackaged: boolean; devServerOrigin?: string }): string[] {
  return options.isPackaged ? [CONTROL_WINDOW_ORIGIN] : [options.devServerOrigin ?? DEV_CONTROL_WINDOW_ORIGIN];
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function createCommandRegistry(deps: CommandRegistryDeps): TypedCommandRegistry & CommandRegistry {
  const { log } = deps;
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const listeners = new Map<string, (...args: unknown[]) => unknown>();
  const { allowedOrigins } = deps;
  const isAllowed = (origin: string) => (typeof allowedOrigins === 'function' ? allowedOrigins() : allowedOrigins).includes(origin);

  const kindOf = (channel: string): 'request' | 'send' | 'push' | undefined =>
    Object.hasOwn(COMMAND_CHANNELS, channel) ? COMMAND_CHANNELS[channel as ChannelName].kind : undefined;

  const register = (map: Map<string, (...args: unknown[]) => unknown>, kind: 'request' | 'send', channel: string, fn: unknown) => {
    // A wrong registration is a programming error of the start-up wiring: fail loudly there.
    if (kindOf(channel) !== kind) throw new Error(`not a ${kind} channel: ${channel}`);
    if (map.has(channel)) throw new Error(`channel registered twice: ${channel}`);
    map.set(channel, fn as (...args: unknown[]) => unknown);
  };

  const senderAllowed = (sender: CommandSender): boolean => {
    const origin = originOf(sender.url);
    return sender.mainFrame === true && sender.controlWindow === true && origin !== null && isAllowed(origin);
  };

  const runRequest = async (channel: string, args: unknown[]): Promise<BridgeAnswer> => {
    const handler = handlers.get(channel);
    if (!handler) {
      log('command-handler-missing', { channel });
      return { ok: false, error: `no handler for ${channel}` };
    }
    try {
      return { ok: true, value: await handler(...args) };
    } catch (error) {
      log('command-handler-failed', { channel, error });
      if (resultChannels.has(channel)) return { ok: true, value: { ok: false, error: errorMessage(error) } };
      return { ok: false, error: errorMessage(error) };
    }
  };

  const runSend = (channel: string, args: unknown[]): void => {
    const listener = listeners.get(channel);
    if (!listener) {
      log('command-handler-missing', { channel });
      return;
    }
    const failed = (error: unknown) => log('command-handler-failed', { channel, error });
    try {
      const result = listener(...args);
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  return {
    handle(channel: string, handler: (...args: never[]) => unknown) {
      register(handlers, 'request', channel, handler);
    },
    on(channel: string, listener: (...args: never[]) => unknown) {
      register(listeners, 'send', channel, listener);
    },
    push(channel: string, payload: unknown) {
      if (kindOf(channel) !== 'push') throw new Error(`not a push channel: ${channel}`);
      const target = deps.controlWindow();
      if (!target) return;
      // A window that is closing may refuse the delivery: the push is dropped, never retried.
      const dropped = (error: unknown) => log('control-window-push-dropped', { channel, error: errorMessage(error) });
      try {
        const delivery = target.deliver({ channel, payload });
        if (delivery instanceof Promise) delivery.catch(dropped);
      } catch (error) {
        dropped(error);
      }
    },
    async dispatch(sender, raw) {
      const message = parseBridgeCallMessage(raw);
      const channel = message?.channel ?? '';
      if (!senderAllowed(sender)) {
        log('command-sender-refused', { channel, url: sender.url, mainFrame: sender.mainFrame, controlWindow: sender.controlWindow });
        return message?.kind === 'send' ? undefined : { ok: false, error: 'refused' };
      }
      if (!message || kindOf(message.channel) !== message.kind) {
        log('command-message-refused', { channel, kind: message?.kind ?? null });
        return message?.kind === 'send' ? undefined : { ok: false, error: 'unknown channel' };
      }
      if (message.kind === 'request') return runRequest(message.channel, message.args);
      runSend(message.channel, message.args);
      return undefined;
    },
    unhandledChannels() {
      return (Object.keys(COMMAND_CHANNELS) as ChannelName[]).filter((channel) => {
        const kind = COMMAND_CHANNELS[channel].kind;
        return (kind === 'request' && !handlers.has(channel)) || (kind === 'send' && !listeners.has(channel));
      });
    },
  } as TypedCommandRegistry & CommandRegistry;
}
