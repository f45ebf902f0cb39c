// The page check of a loaded chat page: is the chat application there, and if not,
// does the page ask for a sign-in or say that its chat is off.

export interface ChatPageState {
  href: string;
  title: string;
  bodyText: string;
  hasChatRoot: boolean;
  textMessageCount: number;
  supportMessageCount: number;
  loginRequired: boolean;
  unavailable: boolean;
}

export const SUPPORT_MESSAGE_TAGS = [
  'yt-live-chat-paid-message-renderer',
  'yt-live-chat-paid-sticker-renderer',
  'yt-live-chat-membership-item-renderer',
  'yt-live-chat-membership-gift-renderer',
  'yt-live-chat-sponsorships-gift-purchase-announcement-renderer',
  'ytd-sponsorships-live-chat-gift-purchase-announcement-renderer',
];

export const LOGIN_PHRASES = ['ログイン', 'sign in'];
export const CHAT_DISABLED_PHRASES = ['チャットは無効', 'チャットを利用できません', 'この動画ではチャット', 'live chat is disabled', 'chat is disabled', 'unavailable', 'not available'];

/** Evaluates in the chat page to its state record. */
export const CHAT_PAGE_STATE_SCRIPT = `(() => {
  const body = document.body;
  const text = String((body && (body.innerText || body.textContent)) || '').replace(/\\s+/g, ' ').trim();
  const lower = text.toLowerCase();
  const has = (phrases) => phrases.some((phrase) => lower.includes(phrase));
  return {
    href: String(location.href),
    title: String(document.title || ''),
    bodyText: text.slice(0, 500),
    hasChatRoot: Boolean(document.querySelector('yt-live-chat-app, yt-live-chat-renderer')),
    textMessageCount: document.querySelectorAll('yt-live-chat-text-message-renderer').length,
    supportMessageCount: document.querySelectorAll(${JSON.stringify(SUPPORT_MESSAGE_TAGS.join(', '))}).length,
    loginRequired: has(${JSON.stringify(LOGIN_PHRASES)}),
    unavailable: has(${JSON.stringify(CHAT_DISABLED_PHRASES)}),
  };
})()`;

const str = (value: unknown, max: number): string => (typeof value === 'string' ? value.slice(0, max) : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0);

/** The page's answer as a well-formed record, whatever the page made of the script. */
export function readChatPageState(answer: unknown): ChatPageState {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return {
    href: str(record.href, 2000),
    title: str(record.title, 500),
    bodyText: str(record.bodyText, 500),
    hasChatRoot: record.hasChatRoot === true,
    textMessageCount: count(record.textMessageCount),
    supportMessageCount: count(record.supportMessageCount),
    loginRequired: record.loginRequired === true,
    unavailable: record.unavailable === true,
  };
}
