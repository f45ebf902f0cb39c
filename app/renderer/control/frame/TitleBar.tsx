// The title bar: name, update badge and subtitle on the left; connection,
// OBS, update, streaming mode and settings on the right.
import { useEffect, useState } from 'react';
import type { ChatConnectionState } from '../../../shared/chatConnectionStatus.js';
import type { UpdateStatus } from '../../../shared/commands/types.js';
import { labelled, type CopySection, type ShellCopy } from '../copy.js';
import { useWindowLanguage } from '../panelContext.js';

/** How long the answer of a check started from the title bar stays beside its button. */
export const UPDATE_ANSWER_MS = 10_000;

/**
 * What the badge button needs: `status` ends its CSS class, and `action` picks the callback a
 * click runs.
 */
export interface UpdateBadge {
  status: string;
  label: string;
  tooltip: string;
  action: 'install' | 'check';
}

/** True while a verified installer waits: a status published after the download (a failed check, a channel notice) keeps it installable. */
export function isUpdateInstallable(update: Pick<UpdateStatus, 'status'> & { downloadedVersion?: unknown }): boolean {
  // For example, status 'error' with downloadedVersion '0.3.0' is still installable. The type
  // check is needed because the field arrives as `unknown`; an empty string counts as no version.
  return update.status === 'downloaded' || (typeof update.downloadedVersion === 'string' && update.downloadedVersion !== '');
}

/** The badge of an installed build; every text is Japanese in every language. */
export function updateBadgeFor(update: Pick<UpdateStatus, 'status' | 'detail'>): UpdateBadge | null {
  // Anything but a string becomes '', so the fallbacks below need to test only for empty.
  const detail = typeof update.detail === 'string' ? update.detail : '';
  switch (update.status) {
    case 'downloaded':
      return { status: 'downloaded', label: 'アップデート準備完了', tooltip: detail || 'クリックで再起動してインストールするよ。', action: 'install' };
    // The detail is progress text and joins the label: '42%' gives 'アップデートDL中 42%'. The tooltip
    // stays fixed. A click here runs a check, since `action` is not 'install'.
    case 'downloading':
      return {
        status: 'downloading',
        label: detail ? `アップデートDL中 ${detail}` : 'アップデートDL中',
        tooltip: 'ダウンロードが終わったらクリックでインストールできるよ。',
        action: 'check',
      };
    case 'available':
      return { status: 'available', label: 'アップデートがあります', tooltip: detail || 'クリックで更新の準備を進めるよ。', action: 'check' };
    // There is no default tooltip here: an empty detail leaves it empty.
    case 'beta-upgrade-required':
      return { status: 'beta-upgrade-required', label: '更新が必要です', tooltip: detail, action: 'check' };
    // Idle, checking, paused and failed states get no badge. The install buttons do not depend on
    // this result, so they can still show after a failed check.
    default:
      return null;
  }
}

/**
 * Maps a chat state to the pill's look and wording: `state` ends the CSS class, and `key` picks
 * the text from the `chrome` copy. 'idle' has no entry because the fallback in `connectionPill`
 * covers it.
 */
const PILL: Record<string, { state: string; key: string }> = {
  receiving: { state: 'ok', key: 'connectionReceiving' },
  connected: { state: 'ok-waiting', key: 'connectionWaiting' },
  warning: { state: 'warning', key: 'connectionEnded' },
  connecting: { state: 'connecting', key: 'connectionChecking' },
  error: { state: 'error', key: 'connectionError' },
};

/**
 * Accepts any string, so a state missing from the table shows as idle instead of breaking the
 * render.
 */
export function connectionPill(state: ChatConnectionState | string): { state: string; key: string } {
  return PILL[state] ?? { state: 'idle', key: 'connectionIdle' };
}

/**
 * The bar keeps only the display state of the check answer; everything else comes in here and
 * every action goes out through a callback.
 */
export interface TitleBarProps {
  chrome: CopySection;
  shellCopy: ShellCopy;
  /**
   * Gates the badge only; the install buttons follow the update status alone.
   */
  isPackagedApp: boolean;
  updateStatus: UpdateStatus;
  /** The update status as the window words it (shown after the check button is pressed). */
  updateStatusText: string;
  chatState: ChatConnectionState;
  /**
   * Tooltip of the connection pill; the visible text comes from `chatState`.
   */
  chatStatusText: string;
  obsCardOpen: boolean;
  /**
   * Lights the settings button while true.
   */
  helpOpen: boolean;
  streamingMode: boolean;
  /**
   * Shown beside the streaming mode label, and only while that mode is on.
   */
  safetyText: string;
  onOpenConnect(): void;
  onToggleObs(): void;
  onCheckForUpdates(): void;
  onInstallUpdate(): void;
  onToggleStreaming(): void;
  onOpenSettings(): void;
}

export function TitleBar(props: TitleBarProps) {
  const { chrome, shellCopy } = props;
  const language = useWindowLanguage();
  const badge = props.isPackagedApp ? updateBadgeFor(props.updateStatus) : null;
  // While true, the install button takes the place of the check button on the right, and a second
  // one appears beside the name.
  const downloaded = isUpdateInstallable(props.updateStatus);
  const pill = connectionPill(props.chatState);
  // A press shows the check's answer for a while; an answer arriving meanwhile keeps it up a while
  // longer. Later statuses (the periodic checks) do not bring it back.
  const [checkPresses, setCheckPresses] = useState(0);
  // Separate from the text itself: the status text always exists as a prop, and this flag decides
  // whether it is visible.
  const [answerShown, setAnswerShown] = useState(false);
  const answer = props.updateStatusText;
  // Runs again on a press, on a new answer text, or when the answer is shown or hidden. Pressed at
  // 0 s with a new text at 4 s, the answer goes at 14 s, not 10 s. While it is hidden the early
  // return starts no timer, so a later text stays unseen.
  useEffect(() => {
    if (!answerShown) return;
    const timer = window.setTimeout(() => setAnswerShown(false), UPDATE_ANSWER_MS);
    // Clears the old timer before the next one starts and on unmount; otherwise the first timer
    // would hide a renewed answer too early.
    return () => window.clearTimeout(timer);
  }, [answerShown, answer, checkPresses]);
  return (
    <header className="pn-title-bar">
      <div className="pn-title-left">
        <img className="pn-title-icon" src="./icon.png" alt="" width={36} height={36} />
        <div className="pn-title-text">
          <div className="pn-title-row">
            <h1 className="pn-title-name">pelluno</h1>
            <span className="pn-title-subtitle">{shellCopy.subtitle}</span>
            {badge && (
              <button
                type="button"
                className={`pn-title-update-badge pn-title-update-badge-${badge.status}`}
                title={badge.tooltip}
                onClick={badge.action === 'install' ? props.onInstallUpdate : props.onCheckForUpdates}
              >
                {badge.label}
              </button>
            )}
            {downloaded && (
              <button type="button" className="pn-title-install" onClick={props.onInstallUpdate}>
                {shellCopy.help.updateInstall}
              </button>
            )}
          </div>
          <p className="pn-title-whatsnew" title={chrome.whatsNew}>
            {chrome.whatsNew}
          </p>
        </div>
      </div>
      <div className="pn-title-right">
        <button type="button" className={`pn-connection-pill pn-connection-pill-${pill.state}`} title={props.chatStatusText} onClick={props.onOpenConnect}>
          <span className="pn-signal" aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
          <span>
            接続 : {chrome[pill.key]}
          </span>
        </button>
        <button type="button" className={props.obsCardOpen ? 'pn-status pn-status-active' : 'pn-status'} onClick={props.onToggleObs}>
          OBS連携
        </button>
        {downloaded ? (
          <button type="button" className="pn-status pn-status-active" onClick={props.onInstallUpdate}>
            {shellCopy.help.updateInstall}
          </button>
        ) : (
          <span className="pn-title-update-check">
            <button
              type="button"
              className="pn-status"
              onClick={() => {
                // A second press while the answer is up changes neither `answerShown` nor,
                // perhaps, the text. The counter is what makes the effect restart its timer.
                setCheckPresses((n) => n + 1);
                // Shows the current status text at once; the answer of the check replaces it when
                // it arrives.
                setAnswerShown(true);
                props.onCheckForUpdates();
              }}
            >
              {shellCopy.help.updateCheck}
            </button>
            {answerShown && answer ? (
              <span className="pn-title-update-answer" role="status">
                {answer}
              </span>
            ) : null}
          </span>
        )}
        <button
          type="button"
          className={props.streamingMode ? 'pn-status pn-status-live' : 'pn-status'}
          title={chrome.streamingTitle}
          aria-pressed={props.streamingMode}
          onClick={props.onToggleStreaming}
        >
          <span>
            {labelled(language, chrome.streamingMode, props.streamingMode ? 'ON' : 'OFF')}
          </span>
          {props.streamingMode && <span className="pn-status-detail">{props.safetyText}</span>}
        </button>
        <button type="button" className={props.helpOpen ? 'pn-status pn-status-active' : 'pn-status'} onClick={props.onOpenSettings}>
          {chrome.settings}
        </button>
      </div>
    </header>
  );
}
