// The chat connection's command channels.
import type { CommandRegistry } from '../core/contracts.js';
import type { ChatConnectionControl } from './chatConnectionControl.js';
import type { TwitchHelixSettings } from './twitchHelixSettings.js';

export const CHAT_CONNECTION_STATUS_PUSH = 'chat-connection-status';

export interface ChatCommandDeps {
  chat: Pick<ChatConnectionControl, 'setChatUrl'>;
  helix: Pick<TwitchHelixSettings, 'getTwitchHelixSettings' | 'setTwitchHelixSettings'>;
}

export function registerChatCommands(registry: CommandRegistry, deps: ChatCommandDeps): void {
  // An on listener sends no reply, so the sender learns the outcome from the pushed status. The
  // promise is dropped, which holds only as long as setChatUrl never rejects. Both arguments
  // arrive unchecked and go on as unknown for the control to judge.
  registry.on('set-chat-url', (url: unknown, platform: unknown) => {
    void deps.chat.setChatUrl(url, platform);
  });
  registry.handle('get-twitch-helix-settings', () => deps.helix.getTwitchHelixSettings());
  registry.handle('set-twitch-helix-settings', (payload: unknown) => deps.helix.setTwitchHelixSettings(payload));
}
