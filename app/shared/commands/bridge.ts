// The control window's `appBridge`, derived from the command table: one method per
// request and one-way channel (camel case of the channel), one `on…` subscription
// per push channel the window listens to, plus the few methods named or shaped
// otherwise. The bridge script and the type below are both built from this.

import { COMMAND_CHANNELS, UNSUBSCRIBED_PUSH_CHANNELS } from './channels.js';
import type { ChannelName, CommandChannels } from './channels.js';
import type { ChannelArgs, ChannelPayload, ChannelResult, ChannelsOfKind } from './define.js';

/** How a method turns its call arguments into the channel's arguments. */
export type BridgeArgsShape = 'pass' | 'null' | 'ending-roll';

export const RESHAPED_BRIDGE_METHODS = [
  { method: 'sendTestEvent', channel: 'test-event', args: 'pass' },
  { method: 'sendStageMonitorFrame', channel: 'stage-monitor-frame', args: 'pass' },
  { method: 'clearStageMonitorFrame', channel: 'stage-monitor-frame', args: 'null' },
  { method: 'sendStageLedFrame', channel: 'stage-led-frame', args: 'pass' },
  { method: 'clearStageLedFrame', channel: 'stage-led-clear', args: 'pass' },
  { method: 'sendStageBannerFrame', channel: 'stage-banner-frame', args: 'pass' },
  { method: 'clearStageBannerFrame', channel: 'stage-banner-clear', args: 'pass' },
  { method: 'sendStagePerformerFrame', channel: 'stage-performer-frame', args: 'pass' },
  { method: 'clearStagePerformerFrame', channel: 'stage-performer-frame', args: 'null' },
  { method: 'openYouTubeLogin', channel: 'open-youtube-login', args: 'pass' },
  { method: 'notifyAppInteractive', channel: 'app-interactive', args: 'pass' },
  { method: 'startEndingRoll', channel: 'start-ending-roll', args: 'ending-roll' },
  { method: 'getDizirIruzudaPreview', channel: 'get-stage-compose-preview', args: 'pass' },
  { method: 'selectAutoClipVideo', channel: 'auto-clip-select-video', args: 'pass' },
  { method: 'getAutoClipPreviewUrl', channel: 'auto-clip-preview-url', args: 'pass' },
  { method: 'importAutoClipYouTube', channel: 'auto-clip-import-youtube', args: 'pass' },
  { method: 'analyzeAutoClip', channel: 'auto-clip-analyze', args: 'pass' },
  { method: 'transcribeAutoClip', channel: 'auto-clip-transcribe', args: 'pass' },
  { method: 'exportAutoClip', channel: 'auto-clip-export', args: 'pass' },
] as const satisfies readonly { method: string; channel: ChannelName; args: BridgeArgsShape }[];

export type BridgeMethodKind = 'request' | 'send' | 'subscribe';

export interface BridgeMethodSpec {
  method: string;
  kind: BridgeMethodKind;
  channel: ChannelName;
  args: BridgeArgsShape;
}

/** `get-overlay-poll` -> `getOverlayPoll`. */
export function camelCaseChannel(channel: string): string {
  return channel.replace(/-([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

/** `comments-update` -> `onCommentsUpdate`. */
export function subscriptionMethodName(channel: string): string {
  const camel = camelCaseChannel(channel);
  return `on${camel.charAt(0).toUpperCase()}${camel.slice(1)}`;
}

/** Every channel-backed method of the bridge, in table order. */
export function bridgeMethodSpecs(): BridgeMethodSpec[] {
  const specs: BridgeMethodSpec[] = [];
  const unsubscribed: readonly string[] = UNSUBSCRIBED_PUSH_CHANNELS;
  for (const channel of Object.keys(COMMAND_CHANNELS) as ChannelName[]) {
    const kind = COMMAND_CHANNELS[channel].kind;
    if (kind === 'push') {
      if (!unsubscribed.includes(channel)) specs.push({ method: subscriptionMethodName(channel), kind: 'subscribe', channel, args: 'pass' });
      continue;
    }
    const reshaped = RESHAPED_BRIDGE_METHODS.filter((entry) => entry.channel === channel);
    if (reshaped.length === 0) specs.push({ method: camelCaseChannel(channel), kind, channel, args: 'pass' });
    for (const entry of reshaped) specs.push({ method: entry.method, kind, channel, args: entry.args });
  }
  return specs;
}

/** The one method without a channel. */
export const LOCAL_BRIDGE_METHODS = ['getFilePath'] as const;

// ---- the type of `appBridge`, from the same table ----

type CamelCase<S extends string> = S extends `${infer Head}-${infer Tail}` ? `${Head}${Capitalize<CamelCase<Tail>>}` : S;
type Spec<C extends ChannelName> = CommandChannels[C];
type Reshaped = (typeof RESHAPED_BRIDGE_METHODS)[number];

export type RequestMethod<C extends ChannelName> = (...args: ChannelArgs<Spec<C>>) => Promise<ChannelResult<Spec<C>>>;
export type SendMethod<C extends ChannelName> = (...args: ChannelArgs<Spec<C>>) => void;
export type SubscriptionMethod<C extends ChannelName> = (callback: (payload: ChannelPayload<Spec<C>>) => void) => () => void;
type CallMethod<C extends ChannelName> = Spec<C>['kind'] extends 'request' ? RequestMethod<C> : SendMethod<C>;

type RuleNamedMethods = {
  [C in Exclude<ChannelsOfKind<CommandChannels, 'request' | 'send'>, Reshaped['channel']> as CamelCase<C>]: CallMethod<C>;
};
type SubscriptionMethods = {
  [C in Exclude<ChannelsOfKind<CommandChannels, 'push'>, (typeof UNSUBSCRIBED_PUSH_CHANNELS)[number]> as `on${Capitalize<CamelCase<C>>}`]: SubscriptionMethod<C>;
};
type ReshapedMethods = {
  [E in Reshaped as E['method']]: E['args'] extends 'null'
    ? () => void
    : E['args'] extends 'ending-roll'
      ? (video: string, quiz: unknown, options?: { portrait?: unknown }) => void
      : CallMethod<E['channel']>;
};

export interface LocalBridgeMethods {
  /** The local path of a file dropped onto the page, as far as the shell knows it; "" otherwise. */
  getFilePath(file: File): string;
}

export type AppBridge = RuleNamedMethods & SubscriptionMethods & ReshapedMethods & LocalBridgeMethods;
