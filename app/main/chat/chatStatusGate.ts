// The one road every chat status takes to the control window. A YouTube page that has
// not been checked yet may not claim to be connected, and a broadcast that is not live
// may not look healthy.
import {
  CHAT_STATUS_CODES,
  CHAT_STATUS_MESSAGES,
  type ChatConnectionStatus,
  type ChatConnectionStatusInput,
} from '../../shared/chatConnectionStatus.js';
import type { ChatPlatform } from '../../shared/chatSource.js';

export interface ChatStatusGateContext {
  activeChatPlatform: ChatPlatform;
  isChatDomVerified: boolean;
  isChatLiveVerified: boolean;
  /** The status published last (or the start value). */
  current: ChatConnectionStatus;
  currentStreamTitle: string;
}

/**
 * Whitespace counts as no address. The title is empty in both cases because no broadcast has been
 * looked up yet.
 */
export function buildStartupChatConnectionStatus(currentChatSourceUrl = ''): ChatConnectionStatus {
  const source = currentChatSourceUrl.trim();
  if (source !== '') {
    return { state: 'idle', code: 'chatStartupRemembered', message: CHAT_STATUS_CODES.chatStartupRemembered.message, url: source, title: '' };
  }
  return { state: 'idle', code: 'chatIdle', message: CHAT_STATUS_CODES.chatIdle.message, title: '' };
}

/**
 * Pure: the caller must store the result as the next `current`, since later calls fall back on its
 * code and message.
 */
export function gateChatConnectionStatus(status: ChatConnectionStatusInput, context: ChatStatusGateContext): ChatConnectionStatus {
  const { current } = context;
  const claimsHealthy = status.state === 'connected' || status.state === 'receiving';
  // Compared with undefined, not by truthiness, so a sender's '' clears the title.
  const title = status.title !== undefined ? status.title : context.currentStreamTitle;
  const rest = {
    ...(status.params === undefined ? {} : { params: status.params }),
    ...(status.url === undefined ? {} : { url: status.url }),
    ...(status.inputUrl === undefined ? {} : { inputUrl: status.inputUrl }),
  };
  // Must come before the live check: with both flags clear, the answer is still "checking", not
  // "not live".
  if (context.activeChatPlatform === 'youtube' && claimsHealthy && !context.isChatDomVerified) {
    const verifying = CHAT_STATUS_CODES.chatVerifying.message;
    // `chatReceiving` becomes `chatVerifying`, while `chatWaitingNew` keeps its code and message
    // and only its state drops to `connecting`.
    return {
      state: 'connecting',
      code: status.code === 'chatReceiving' ? 'chatVerifying' : (status.code ?? current.code ?? 'chatVerifying'),
      message: status.state === 'receiving' || !status.message ? verifying : status.message,
      ...rest,
      title,
    };
  }
  // The incoming message is dropped here. With a current status of `chatStreamEnded`, a late
  // `chatReceiving` leaves the ended code and text in place.
  if (context.activeChatPlatform === 'youtube' && claimsHealthy && !context.isChatLiveVerified) {
    return {
      state: 'warning',
      code: current.code === 'chatStreamEnded' ? 'chatStreamEnded' : 'chatStreamNotLive',
      message: current.message || CHAT_STATUS_MESSAGES.streamNotLiveFallback,
      ...rest,
      title,
    };
  }
  // Twitch statuses arrive here whatever the flags say, as do YouTube states that claim no
  // connection, such as errors.
  return { state: status.state, code: status.code ?? current.code, message: status.message, ...rest, title };
}
