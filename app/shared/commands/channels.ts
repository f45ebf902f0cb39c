// The one table of command channels between the control window and the core.
// The core's registry and the page's `appBridge` are both typed from it.
// Request and one-way channels are listed in the order the core registers them.
// Payload types are those of the owning modules (app/shared/commands/types.ts).

import { push, request, send } from './define.js';
import type { ChannelsOfKind } from './define.js';
import type {
  AutoClipProgress,
  CaptureSource,
  ChatConnectionStatus,
  ChatDomFixtureRequest,
  ChatPlatform,
  CommentLogEntry,
  Counter,
  EndingQuiz,
  EndingQuizAnswer,
  EndingRollRequest,
  Failure,
  MediaImportStatus,
  MediaNameTakenChoice,
  OverlayConnectionStatus,
  OverlayLayoutPreset,
  OverlayServerStatus,
  OverlaySettings,
  PlainRecord,
  PlaybackQueueItem,
  PollView,
  ReactionDebugLogEntry,
  ReactionFountainProbeEntry,
  ReactionRule,
  RollbackOptions,
  RouletteView,
  SettingsSaveFailure,
  SettingsSnapshot,
  SimpleEffectArgument,
  SpeechRequest,
  SpeechSettings,
  SpoutOutputStartResult,
  SpoutSender,
  StagedMediaImportAnswer,
  SubscriberCountSnapshot,
  SupportDomDiagnostic,
  SupportEventLog,
  TestEventArgument,
  TwitchHelixSettingsPayload,
  UpdateStatus,
  VideoPlaybackRange,
  VideoPlaybackRangeMap,
} from './types.js';

type Ok<T extends object = object> = { ok: true } & T;

export const COMMAND_CHANNELS = {
  'get-subscriber-count': request<[], SubscriberCountSnapshot>(),
  'app-interactive': send<[]>(),
  'update-rules': send<[rules: ReactionRule[]]>(),
  'test-event': send<[event: TestEventArgument]>(),
  'trigger-simple-effect': send<[effect: SimpleEffectArgument]>(),
  'start-ending-roll': send<[request: EndingRollRequest | string]>(),
  'get-obs-overlay-bootstrap-url': request<[], Ok<{ filePath: string; fileUrl: string; directOverlayUrl: string }> | Failure>(),
  'create-ending-quiz': request<[], Ok<{ quiz: EndingQuiz }> | Failure<{ quiz: null; error: string }>>(),
  'answer-ending-quiz': send<[answer: EndingQuizAnswer]>(),
  'stop-ending-roll': send<[]>(),
  'reset-ending-credits': send<[]>(),
  'get-support-events': request<[], SupportEventLog[]>(),
  'start-overlay-poll': request<[poll: { question: string; options: string[] }], Ok<{ poll: PollView }> | Failure>(),
  'confirm-overlay-poll': request<[], Ok<{ poll: PollView }> | Failure>(),
  'clear-overlay-poll': request<[], Ok<{ poll: PollView }>>(),
  'get-overlay-poll': request<[], PollView>(),
  /** `candidates`: the streamer's text, one candidate a line. */
  'start-overlay-roulette': request<[roulette: { title: string; candidates: string }], Ok<{ roulette: RouletteView }> | Failure>(),
  'clear-overlay-roulette': request<[], Ok<{ roulette: RouletteView }>>(),
  'get-overlay-roulette': request<[], RouletteView>(),
  'clear-support-events': send<[]>(),
  'get-reaction-debug-logs': request<[], ReactionDebugLogEntry[]>(),
  'get-reaction-fountain-probe-logs': request<[], ReactionFountainProbeEntry[]>(),
  'get-support-dom-diagnostics': request<[], SupportDomDiagnostic[]>(),
  'clear-support-dom-diagnostics': send<[]>(),
  'save-chat-dom-fixture': request<[fixture: ChatDomFixtureRequest], Ok<{ fileName: string; filePath: string; message: string }> | Failure<{ message: string }>>(),
  'preview-image-effect': send<[fileName: string, effect: string, imageSize: string]>(),
  'add-rule': send<[rule: ReactionRule]>(),
  'remove-rule': send<[index: number]>(),
  /** Connects the chat; the outcome arrives as `chat-connection-status` pushes. */
  'set-chat-url': send<[url: string, platform: ChatPlatform]>(),
  'get-twitch-helix-settings': request<[], { clientId: string; hasSecret: boolean }>(),
  /** An empty or missing secret keeps the stored one. */
  'set-twitch-helix-settings': request<
    [settings: TwitchHelixSettingsPayload],
    Ok<{ hasSecret: boolean }> | Failure | Failure<{ error: string; reason: 'secret-not-stored'; hasSecret: boolean }>
  >(),
  'open-youtube-login': send<[]>(),
  'connect-latest-own-stream': send<[]>(),
  'check-for-updates': send<[]>(),
  'install-update': send<[]>(),
  'get-rollback-options': request<[], RollbackOptions>(),
  'install-rollback-version': request<[version: string], Ok | Failure<{ reason: 'not-packaged' | 'busy' | 'invalid-version' | 'failed' }>>(),
  'export-beta-diagnostics': request<[], Ok<{ path: string }> | Failure<{ canceled: true }> | Failure>(),
  'open-beta-bug-report': request<[kind: 'bug' | 'request'], Ok | Failure>(),
  'open-external-url': request<[url: string], Ok | Failure>(),
  'get-settings': request<[], SettingsSnapshot>(),
  'get-overlay-layout-presets': request<[], OverlayLayoutPreset[]>(),
  'save-overlay-layout-preset': request<[preset: OverlayLayoutPreset], Ok<{ presets: OverlayLayoutPreset[] }> | Failure<{ error: 'invalid-preset' }>>(),
  'delete-overlay-layout-preset': request<[id: string], Ok<{ presets: OverlayLayoutPreset[] }> | Failure<{ error: 'invalid-id' }>>(),
  'get-stage-monitor-sources': request<[], CaptureSource[]>(),
  /** The window the streamer chose, answered before the page asks for the stream so the capture handler takes it. */
  'choose-stage-monitor-source': request<[sourceId: string], boolean>(),
  'stage-monitor-frame': send<[frame: string | null]>(),
  'stage-led-frame': send<[frame: string]>(),
  'stage-banner-frame': send<[frame: string]>(),
  'stage-led-clear': send<[]>(),
  'stage-banner-clear': send<[]>(),
  'get-stage-compose-preview': request<[], string | null>(),
  'stage-performer-frame': send<[frame: string | null]>(),
  'get-stage-spout-senders': request<[], SpoutSender[]>(),
  'start-stage-performer-spout-input': send<[senderName: string]>(),
  'stop-stage-performer-spout-input': send<[]>(),
  'start-stage-performer-spout-output': request<[senderName: string], SpoutOutputStartResult>(),
  'stop-stage-performer-spout-output': request<[], Ok<{ status: unknown }>>(),
  'auto-clip-select-video': request<[], null>(),
  'auto-clip-preview-url': request<[sourcePath: string], Failure>(),
  'auto-clip-import-youtube': request<[url: string], Failure>(),
  'auto-clip-analyze': request<[payload: PlainRecord], Failure>(),
  'auto-clip-transcribe': request<[payload: PlainRecord], Failure>(),
  'auto-clip-export': request<[payload: PlainRecord], Failure | Failure<{ canceled: true }>>(),
  'select-video': request<[], string | null>(),
  'get-videos': request<[], string[]>(),
  /** A failure that left everything as it was says why in `reason` when the window has words for it. */
  'bake-chroma-key': request<[fileName: string, color: string, tolerance: number], Ok<{ fileName: string }> | Failure<{ error: string; reason?: 'disk-full' | 'incomplete' | 'not-saved' }>>(),
  'drop-video': request<[sourcePath: string, fileName: string], string | null>(),
  /** The window's import of a staged file: a different file of the same name is asked about, not replaced. */
  'import-staged-media': request<[sourcePath: string, fileName: string, choice: MediaNameTakenChoice], StagedMediaImportAnswer>(),
  /** Where and with which secret the page uploads a picked or dropped file into the staging folder. */
  'get-media-upload-ticket': request<[], { url: string; secret: string; maxBytes: number }>(),
  'video-ended': send<[playbackId: number]>(),
  'reset-counters': send<[]>(),
  'update-counters': send<[counters: Counter[]]>(),
  'update-overlay-settings': send<[settings: Partial<OverlaySettings>]>(),
  'update-speech-settings': send<[settings: Partial<SpeechSettings>]>(),
  'get-counters': request<[], Counter[]>(),
  'set-video-playback-range': request<[fileName: string, range: VideoPlaybackRange], Ok<{ videoPlaybackRanges: VideoPlaybackRangeMap }> | { ok: false; error?: 'too-many' | 'too-long' | 'write-failed' }>(),
  'delete-video': request<[fileName: string], boolean>(),
  'rename-video': request<
    [oldFileName: string, nextBaseName: string],
    | Ok<{ fileName: string; rules: ReactionRule[]; overlaySettings: OverlaySettings; videoPlaybackRanges?: VideoPlaybackRangeMap }>
    /** `reason`: the records could not be stored, so the file kept its name and nothing changed. */
    | Failure<{ error: string; reason?: 'disk-full' | 'not-saved' }>
  >(),

  'subscriber-count-update': push<SubscriberCountSnapshot>(),
  'overlay-poll-update': push<PollView>(),
  'overlay-roulette-update': push<RouletteView>(),
  'counters-update': push<Counter[]>(),
  'rules-update': push<ReactionRule[]>(),
  'settings-save-failed': push<SettingsSaveFailure>(),
  'queue-update': push<PlaybackQueueItem[]>(),
  'auto-clip-progress': push<AutoClipProgress>(),
  'chat-connection-status': push<ChatConnectionStatus>(),
  'comments-update': push<CommentLogEntry[]>(),
  'speech-request': push<SpeechRequest>(),
  'overlay-server-status': push<OverlayServerStatus>(),
  'overlay-connection-status': push<OverlayConnectionStatus>(),
  'media-import-status': push<MediaImportStatus>(),
  'update-status': push<UpdateStatus>(),
  'support-events-update': push<SupportEventLog[]>(),
  'reaction-debug-update': push<ReactionDebugLogEntry[]>(),
  'reaction-fountain-probe-update': push<ReactionFountainProbeEntry[]>(),
  'support-dom-diagnostic-update': push<SupportDomDiagnostic[]>(),
  /** The bridge listens here; the core plays media only through the overlay link. */
  'play-video': push<unknown>(),
} as const;

export type CommandChannels = typeof COMMAND_CHANNELS;
export type ChannelName = keyof CommandChannels & string;

/**
 * Request channels whose answer is an `{ok, ...}` record: a handler that throws
 * there is answered `{ok: false, error}`. Any other request whose handler
 * throws fails at the page (the one such case meant to happen is `select-video`).
 */
export const RESULT_ANSWER_CHANNELS = [
  'get-obs-overlay-bootstrap-url',
  'create-ending-quiz',
  'start-overlay-poll',
  'confirm-overlay-poll',
  'clear-overlay-poll',
  'start-overlay-roulette',
  'clear-overlay-roulette',
  'save-chat-dom-fixture',
  'set-twitch-helix-settings',
  'install-rollback-version',
  'export-beta-diagnostics',
  'open-beta-bug-report',
  'open-external-url',
  'save-overlay-layout-preset',
  'delete-overlay-layout-preset',
  'stop-stage-performer-spout-output',
  'auto-clip-preview-url',
  'auto-clip-import-youtube',
  'auto-clip-analyze',
  'auto-clip-transcribe',
  'auto-clip-export',
  'bake-chroma-key',
  'import-staged-media',
  'set-video-playback-range',
  'rename-video',
] as const satisfies readonly ChannelsOfKind<CommandChannels, 'request'>[];

/** Push channels the control window has no subscription for. */
export const UNSUBSCRIBED_PUSH_CHANNELS = ['queue-update'] as const satisfies readonly ChannelsOfKind<CommandChannels, 'push'>[];

/**
 * Push channels whose payload is the whole state of what they show (a list, a
 * status): a newer push makes an older one that was not delivered yet worthless.
 */
export const STATE_PUSH_CHANNELS = [
  'subscriber-count-update',
  'overlay-poll-update',
  'overlay-roulette-update',
  'counters-update',
  'rules-update',
  'queue-update',
  'auto-clip-progress',
  'chat-connection-status',
  'comments-update',
  'overlay-server-status',
  'overlay-connection-status',
  'update-status',
  'support-events-update',
  'reaction-debug-update',
  'reaction-fountain-probe-update',
  'support-dom-diagnostic-update',
] as const satisfies readonly ChannelsOfKind<CommandChannels, 'push'>[];
