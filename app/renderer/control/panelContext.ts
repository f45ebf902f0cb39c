// What every tab panel of the control window receives from the root `App`:
// the window's state, the latest overlay-settings record, the write paths, the
// copy of the current language and the status setters. Panels read it with
// `usePanelContext()`; the fast-changing log lists (comments, support events,
// reaction logs) come separately through `useLiveLogs()`, so a comment burst
// re-renders only the panels that show them.
//
// Panels never talk to the core about settings themselves: they change the
// overlay settings through the write paths below, always starting from
// `overlaySettingsRef.current` (never from a rendered copy).
import { createContext, useContext } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { AppBridge } from '../../shared/commands/bridge.js';
import type {
  ChatConnectionStatus,
  Counter,
  MediaImportStatus,
  OverlayConnectionStatus,
  SpoutSender,
  UpdateStatus,
} from '../../shared/commands/types.js';
import type { ChatPlatform } from '../../shared/chatSource.js';
import type { UiLanguage } from '../../shared/displayHelpers.js';
import type { OverlayAspectMode, OverlaySettings } from '../../shared/overlaySettings.js';
import type { ReactionRule } from '../../shared/ruleMatch.js';
import type { SpeechSettings } from '../../shared/speechSettings.js';
import type { SpeechRequest } from '../../shared/streamEvent.js';
import type { VideoPlaybackRangeMap } from '../../shared/videoPlaybackRange.js';
import type { ShellCopy, UiCopy } from './copy.js';
import type { EndingRollState } from './endingRoll.js';
import { useLiveLogsFrom, type LiveLogsStore, type LiveLogsValue } from './liveLogs.js';
import type { OverlayNotice } from './overlayNotice.js';
import type { StampCandidate } from './readOut/speechText.js';
import type { StatusMessage } from './statusText.js';
import type { TabId } from './tabs.js';

export type AppFontSize = 'normal' | 'large';

export interface PreflightCheck {
  label: string;
  status: 'ok' | 'warn' | 'idle';
  detail: string;
}

/** Progress of the videos tab's thumbnail queue, which the boot screen waits for. */
export interface ThumbnailProgress {
  pending: number;
  listReady: boolean;
  getVideosResolved: boolean;
}

/** A file name to its thumbnail URL, or the marker "audio". */
export type ThumbnailMap = Readonly<Record<string, string>>;

export interface OverlayWritePaths {
  /** Immediate write of a whole record (cancels a pending deferred send). */
  updateOverlay(record: OverlaySettings): void;
  /** Immediate write of one key over `overlaySettingsRef.current`. */
  updateOverlaySetting(key: string, value: unknown): void;
  /** Deferred write: renders once a frame, sends 260 ms after the last change. */
  updateOverlayDeferred(record: OverlaySettings): void;
  updateOverlaySettingDeferred(key: string, value: unknown): void;
  /** Drag preview: renders once a frame, sends nothing until `commitOverlayDrag`. */
  updateOverlayDragPreview(record: OverlaySettings): void;
  commitOverlayDrag(): void;
  /** The landscape / portrait switch of the layout tab. */
  onAspectModeChange(mode: OverlayAspectMode): void;
  /** A record the core answered (media rename, bake): taken over without a send. */
  adoptReturnedOverlaySettings(record: unknown): void;
}

export interface PanelContextValue extends OverlayWritePaths {
  /** The bridge, or null before it is there (the boot screen covers the window then). */
  bridge: AppBridge | null;
  language: UiLanguage;
  /** `UI_COPY[language]` and `APP_SHELL_COPY[language]`. */
  copy: UiCopy;
  shellCopy: ShellCopy;
  /** Text of a status line in the current language (`resolveStatusMessage` against `copy.status`). */
  resolveStatus(message: StatusMessage, fallback?: string): string;
  activeTab: TabId;
  selectTab(tab: TabId): void;
  appFontSize: AppFontSize;
  changeUiLanguage(code: UiLanguage): void;
  changeFontSize(size: AppFontSize): void;
  isPackagedApp: boolean;
  runtimeAppVersion: string;
  latestChannelVersion: string;
  updateStatus: UpdateStatus;
  /** `updateStatus` as the window words it: its own text for a status with a code, else the core's detail. */
  updateStatusText: string;

  overlaySettings: OverlaySettings;
  overlaySettingsRef: { readonly current: OverlaySettings };
  overlayConnection: OverlayConnectionStatus;
  /** The connection flag of the current aspect mode. */
  overlaySingleConnected: boolean;
  /** Shows a toast (replaced by the next one); info toasts clear after 4500 ms. */
  showNotice(notice: OverlayNotice): void;

  rules: ReactionRule[];
  /** Normalizes, keeps and sends the whole list. */
  saveRules(rules: ReactionRule[]): void;
  setRules: Dispatch<SetStateAction<ReactionRule[]>>;
  counters: Counter[];
  /** Keeps and sends the whole list (the core pushes it back). */
  saveCounters(counters: Counter[]): void;

  speechSettings: SpeechSettings;
  speechSettingsRef: { readonly current: SpeechSettings };
  updateSpeechSettings(record: SpeechSettings): void;
  saveStampReadings(list: SpeechSettings['stampReadings']): void;
  speechStatus: StatusMessage;
  /** The read-out client's `enqueueSpeech` (the test read-out button uses it). */
  enqueueSpeech(request: SpeechRequest): void;
  stampCandidates: StampCandidate[];

  chatStatus: ChatConnectionStatus;
  /** The chat status line in the current language (the core's message as fallback). */
  chatStatusText: string;
  /** Chat state `connected` or `receiving`. */
  youtubeReady: boolean;
  chatUrl: string;
  setChatUrl: Dispatch<SetStateAction<string>>;
  chatPlatform: ChatPlatform;
  setChatPlatform: Dispatch<SetStateAction<ChatPlatform>>;
  chatUrlByPlatform: Readonly<Record<ChatPlatform, string>>;
  setChatUrlByPlatform: Dispatch<SetStateAction<Readonly<Record<ChatPlatform, string>>>>;

  videos: string[];
  setVideos: Dispatch<SetStateAction<string[]>>;
  videoPlaybackRanges: VideoPlaybackRangeMap;
  setVideoPlaybackRanges: Dispatch<SetStateAction<VideoPlaybackRangeMap>>;
  mediaImportStatus: MediaImportStatus;
  mediaImportStatusText: string;
  thumbnails: ThumbnailMap;
  setThumbnails: Dispatch<SetStateAction<ThumbnailMap>>;
  /** The boot screen reads it; the thumbnail queue keeps it current. */
  thumbnailProgress: { current: ThumbnailProgress };

  obsBootstrapFileUrl: string;
  directOverlayUrl: string;
  /** The OBS bootstrap file URL when known, else the direct overlay page URL. */
  primaryOverlayUrl: string;
  overlayLandscapeUrl: string;
  overlayPortraitUrl: string;
  copyOverlayUrl(url: string): Promise<void>;
  obsCopyStatus: StatusMessage;
  obsCopied: boolean;
  obsCardOpen: boolean;
  toggleObsCard(): void;
  /** The home tab's first-run checklist was dismissed (for good). */
  setupSeen: boolean;
  dismissSetup(): void;

  betaReportStatus: StatusMessage;
  setBetaReportStatus: Dispatch<SetStateAction<StatusMessage>>;
  safetyStatus: StatusMessage;
  /** The ending tab's video choices and quiz, with the root's quiz operations. */
  ending: EndingRollState;
  preflightDiagnostics: PreflightCheck[] | null;
  preflightRunning: boolean;
  preflightSummary: string;
  runPreflightCheck(): Promise<void>;

  /** Stage status lines (the stage tab sets them). */
  stageStatus: StatusMessage;
  setStageStatus: Dispatch<SetStateAction<StatusMessage>>;
  spoutStatus: StatusMessage;
  setSpoutStatus: Dispatch<SetStateAction<StatusMessage>>;
  spoutOutputStatus: StatusMessage;
  setSpoutOutputStatus: Dispatch<SetStateAction<StatusMessage>>;
  liveStatus: StatusMessage;
  setLiveStatus: Dispatch<SetStateAction<StatusMessage>>;
  /** The stage tab's Spout2 sender list and choice; the pre-stream check reads them. */
  spoutSenders: SpoutSender[];
  setSpoutSenders: Dispatch<SetStateAction<SpoutSender[]>>;
  spoutSenderChoice: string;
  setSpoutSenderChoice: Dispatch<SetStateAction<string>>;
  /** The stage tab's Spout2 link is started. */
  spoutLinkActive: boolean;
  setSpoutLinkActive: Dispatch<SetStateAction<boolean>>;
  /** Whether this build has the Spout2 module; without it the stage reaches OBS only as the stage page. */
  spoutAvailable: boolean;
  /** The stage page's address on the running page server. */
  stagePageUrl: string;
  /**
   * Slots a panel fills with its own operation so the root can call it: the test tab puts its
   * "stop automatic test events" here (the streaming mode calls it), the stage tab its capture stop
   * and its Spout2 sender refresh (the pre-stream check calls it).
   */
  hooks: {
    stopAutoTest: { current: (() => void) | null };
    stopAllCaptures: { current: (() => void) | null };
    refreshSpoutSenders: { current: (() => Promise<{ senders: SpoutSender[]; choice: string }>) | null };
  };
}

export const PanelContext = createContext<PanelContextValue | null>(null);
export const LiveLogsContext = createContext<LiveLogsStore | null>(null);

export function usePanelContext(): PanelContextValue {
  const value = useContext(PanelContext);
  if (!value) throw new Error('usePanelContext outside the control window root');
  return value;
}

/** The window's language, for the texts a control joins or formats itself; Japanese outside the root. */
export function useWindowLanguage(): UiLanguage {
  return useContext(PanelContext)?.language ?? 'ja';
}

/** The pushed log lists; the calling component re-renders when one of them changes. */
export function useLiveLogs(): LiveLogsValue {
  const store = useContext(LiveLogsContext);
  if (!store) throw new Error('useLiveLogs outside the control window root');
  return useLiveLogsFrom(store);
}

/** Props of every tab panel in the registry. */
export interface TabPanelProps {
  /** This panel's tab id. */
  tab: TabId;
  /** The panel's tab is open (its root then carries `pn-tab-panel-active`). */
  active: boolean;
}
