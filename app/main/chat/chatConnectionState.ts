// The core's one chat connection: where it points, what the user gave, which platform,
// and the two counters that let a newer connection outrun an older one's pending steps.
import type { ChatConnectionStatus } from '../../shared/chatConnectionStatus.js';
import { clampChatPlatform, type ChatPlatform } from '../../shared/chatSource.js';
import type { SettingsStore } from '../core/contracts.js';
import { buildStartupChatConnectionStatus } from './chatStatusGate.js';
import { DEFAULT_YOUTUBE_HOSTS, normalizeChatUrl, type YouTubeHosts } from './youtubeChatUtils.js';

export interface ChatConnectionState {
  currentChatUrl: string;
  currentChatSourceUrl: string;
  activeChatPlatform: ChatPlatform;
  currentStreamTitle: string;
  isChatDomVerified: boolean;
  isChatLiveVerified: boolean;
  chatConnectGeneration: number;
  chatPageLoadGeneration: number;
  chatConnectionStatus: ChatConnectionStatus;
}

export interface LoadChatConnectionStateOptions {
  /** The chat page used when none is stored ("" in installed builds; a fixed test page in development). */
  defaultChatUrl?: string;
  hosts?: YouTubeHosts;
}

const storedText = (store: SettingsStore, key: 'chatUrl' | 'chatSourceUrl'): string | null => {
  const value = store.has(key) ? store.get(key) : undefined;
  return typeof value === 'string' ? value : null;
};

/** Reads the remembered connection from the store; called once when the core loads. */
export function loadChatConnectionState(store: SettingsStore, options: LoadChatConnectionStateOptions = {}): ChatConnectionState {
  const hosts = options.hosts ?? DEFAULT_YOUTUBE_HOSTS;
  const currentChatUrl = normalizeChatUrl(storedText(store, 'chatUrl') ?? options.defaultChatUrl ?? '', hosts);
  const currentChatSourceUrl = storedText(store, 'chatSourceUrl') ?? currentChatUrl;
  return {
    currentChatUrl,
    currentChatSourceUrl,
    activeChatPlatform: clampChatPlatform(store.has('chatPlatform') ? store.get('chatPlatform') : undefined),
    currentStreamTitle: '',
    isChatDomVerified: false,
    isChatLiveVerified: false,
    chatConnectGeneration: 0,
    chatPageLoadGeneration: 0,
    chatConnectionStatus: buildStartupChatConnectionStatus(currentChatSourceUrl),
  };
}
