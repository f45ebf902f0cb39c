// The shapes the core's start-up shares with the subsystems whose steps it
// lists: a step, the core's state and its long-lived services. Each
// subsystem's steps receive the part they use.
import type { ChatConnectionControl } from '../chat/chatConnectionControl.js';
import type { TwitchHelixSettings } from '../chat/twitchHelixSettings.js';
import type { TypedCommandRegistry } from '../commands/registry.js';
import type { ReactionEngine } from '../engine/engine.js';
import type { EngineFeatures } from '../engine/engineFeatures.js';
import type { MediaUpload } from '../http/mediaUpload.js';
import type { HttpServerHandle } from '../http/servers.js';
import type { MediaLibrary } from '../media/library.js';
import type { MediaProcessing } from '../media/mediaCommands.js';
import type { VideoPlaybackRanges } from '../media/videoPlaybackRanges.js';
import type { ObsBootstrap } from '../overlay/obsBootstrapPage.js';
import type { OverlayLink } from '../overlay/overlayLink.js';
import type { LayoutPresetsService, OverlaySettingsService, SpeechSettingsService } from '../settings/index.js';
import type { AutoClipPreview } from '../autoClip/previewServer.js';
import type { AutoClipService } from '../services/autoClipService.js';
import type { PowerSaveBlocker, ShellWindow } from '../shell/types.js';
import type { StageServices } from '../stage/stageCore.js';
import type { UpdateService } from '../updates/updates.js';
import type { YoutubeChat } from '../youtube/youtubeChat.js';
import type { YoutubeServices } from '../youtube/youtubeServices.js';
import type { YouTubeSite } from '../youtube/youtubeSite.js';
import type { JewelReceiptLedger } from '../../shared/jewelReceipt.js';
import type { CommandRegistry, SettingsStore } from './contracts.js';

export interface CoreStep {
  name: string;
  run(): void | Promise<void>;
  /** Checked after the step ran: true ends the phase here. */
  endsPhase?: () => boolean;
}

export interface CoreState {
  gotSingleInstanceLock: boolean;
  isPackaged: boolean;
  mainWindow: ShellWindow | null;
  appIsQuitting: boolean;
  /** What the process ends with: 0 for a normal quit, non-zero when the start or the window's browser failed. */
  exitCode: number;
  appIconPath: string | null;
  appIconCandidates: string[];
  store: SettingsStore | null;
  /**
   * Raised by every step that starts a chat connection, by closing the window and at quit.
   * The chat connection control owns the one counter; this reads it (0 while the chat state did not load).
   */
  readonly chatConnectGeneration: number;
  shellReady: boolean;
  powerSaveBlocker: PowerSaveBlocker | null;
  ports: { overlayHttp: number; devMediaHttp: number; overlayWebSocket: number };
}

/** The long-lived objects of the core, built by the start-up steps (null before their step ran). */

export interface CoreServices {
  link: OverlayLink | null;
  library: MediaLibrary | null;
  /** Rules, counters, comment and reaction logs, and the playback queue. */
  engine: ReactionEngine | null;
  ranges: VideoPlaybackRanges | null;
  chat: ChatConnectionControl | null;
  /** Where the video site lives (the real hosts, or a local stand-in in development runs). */
  youtubeSite: YouTubeSite | null;
  /** The hidden chat view and its watcher, from the control window's creation until it closes. */
  youtubeChat: YoutubeChat | null;
  /** Live numbers, subscriber count, support markup diagnostics, channel and own-stream lookups. */
  youtubeServices: YoutubeServices | null;
  /** The jewel-gift receipts of this run. */
  ledger: JewelReceiptLedger | null;
  /** Poll, roulette, stream memory, ending roll, reaction tank. */
  features: EngineFeatures | null;
  helix: TwitchHelixSettings | null;
  overlaySettings: OverlaySettingsService | null;
  layoutPresets: LayoutPresetsService | null;
  speechSettings: SpeechSettingsService | null;
  registry: (TypedCommandRegistry & CommandRegistry) | null;
  bootstrap: ObsBootstrap | null;
  media: MediaProcessing | null;
  /** The road of picked and dropped files from the page into the staging folder. */
  mediaUpload: MediaUpload | null;
  pageServer: HttpServerHandle | null;
  devMediaServer: HttpServerHandle | null;
  /** The Spout2 receiver and the compose output. */
  stage: StageServices | null;
  updates: UpdateService | null;
  /** The clip maker (its commands answer their refusal while the build switch is off). */
  autoClip: AutoClipService | null;
  autoClipPreview: AutoClipPreview | null;
}
