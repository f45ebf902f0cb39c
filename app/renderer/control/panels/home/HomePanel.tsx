// The first screen: the chat connection, the overlay addresses for OBS with
// their live flags, the first-run checklist and the pre-stream check.
import type { ChatConnectionState } from '../../../../shared/chatConnectionStatus.js';
import type { OverlayAspectMode, OverlayOutputMode } from '../../../../shared/overlaySettings.js';
import type { CopySection } from '../../copy.js';
import { usePanelContext, type PreflightCheck, type TabPanelProps } from '../../panelContext.js';
import type { TabId } from '../../tabs.js';
import { TabPanelFrame } from '../common/TabPanelFrame.js';
import { UrlRow } from '../../frame/UrlRow.js';

export const SETUP_SEEN_KEY = 'quorvel-setup-seen';

/**
 * Everything the view shows or triggers arrives here. HomePanelView holds no state and reads no
 * context, so it can be rendered from plain values; HomePanel below fills these props from the
 * panel context.
 */
export interface HomePanelProps {
  active: boolean;
  copy: CopySection;
  /**
   * A second copy section, because the pre-stream check takes its title, buttons and status words
   * from the help texts.
   */
  helpCopy: CopySection;
  chatState: ChatConnectionState;
  /**
   * An empty text removes the line under the connection status.
   */
  chatMessage: string;
  /**
   * Decides between two address cards ('dual') and one, and also which address the checklist
   * copies.
   */
  overlayOutputMode: OverlayOutputMode;
  /**
   * Matters only with a single overlay, where it picks the size hint; the two cards of dual mode
   * have fixed hints.
   */
  overlayAspectMode: OverlayAspectMode;
  overlaySingleUrl: string;
  overlayLandscapeUrl: string;
  overlayPortraitUrl: string;
  /**
   * The three connected flags drive only the pill on their own card. In dual mode this one is not
   * shown, and in single mode the other two are not.
   */
  overlaySingleConnected: boolean;
  overlayLandscapeConnected: boolean;
  overlayPortraitConnected: boolean;
  /**
   * Finished text, already resolved by HomePanel; an empty one removes the status line.
   */
  obsCopyStatus: string;
  /**
   * Ticks the first checklist step. It is separate from chatState, which drives the status line,
   * so the two can differ.
   */
  youtubeReady: boolean;
  /**
   * Ticks the second step, independently of whether the copy status text is still showing.
   */
  obsCopied: boolean;
  /**
   * Like ruleCount, it is only compared with zero: one entry is enough to tick the step.
   */
  mediaCount: number;
  ruleCount: number;
  showSetup: boolean;
  /**
   * Null means there is no result to list, and the list is left out. An empty array is truthy and
   * still renders a list, just without rows.
   */
  preflightDiagnostics: PreflightCheck[] | null;
  /**
   * While true, the run button is disabled and shows the running label, which keeps a second click
   * from starting another check.
   */
  preflightRunning: boolean;
  preflightSummary: string;
  /**
   * Shared by the address cards and the checklist step, so a change here affects both.
   */
  onCopyObsUrl(url: string): void;
  onOpenObsHelp(): void;
  onGoTab(tab: TabId): void;
  onDismissSetup(): void;
  onRunPreflightCheck(): void;
}

/**
 * Maps a chat state to a key in the home copy; a state not listed falls back to 'youtubeIdle' in
 * the view. The words are shifted against the state names: 'connected' reads as waiting, and only
 * 'receiving' reads as connected. Because the map is keyed by plain strings, the compiler does not
 * point out a newly added state that lacks an entry.
 */
const STATUS_TEXT_KEYS: Record<string, string> = {
  receiving: 'youtubeConnected',
  connected: 'youtubeWaiting',
  connecting: 'youtubeConnecting',
  warning: 'youtubeWarning',
  error: 'youtubeError',
};

/**
 * One row of the first-run checklist. The action button exists only while the step is open; once
 * done is true the row keeps its label, gains the tick and loses the button.
 */
export function SetupChecklistItem({ done, label, actionLabel, onAction }: { done: boolean; label: string; actionLabel: string; onAction(): void }) {
  return (
    <li className={done ? 'pn-home-check-item pn-home-check-item-done' : 'pn-home-check-item'}>
      <span className="pn-home-check-mark" aria-hidden="true">
        {done ? '✓' : ''}
      </span>
      <span className="pn-home-check-label">{label}</span>
      {!done && (
        <button type="button" className="pn-button pn-button-small" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </li>
  );
}

export interface OverlayUrlCardProps {
  title: string;
  sizeHint: string;
  url: string;
  copyLabel: string;
  connected: boolean;
  connectedLabel: string;
  disconnectedLabel: string;
  onCopy(url: string): void;
}

/**
 * The heading and pill are drawn here, while the address and its copy handler pass through to
 * UrlRow. The connected flag changes only the pill, so the address remains available for copying
 * before OBS has opened it.
 */
export function OverlayUrlCard({ title, sizeHint, url, copyLabel, connected, connectedLabel, disconnectedLabel, onCopy }: OverlayUrlCardProps) {
  return (
    <div className="pn-url-card">
      <div className="pn-url-card-head">
        <span className="pn-url-card-title">{title}</span>
        <span className={connected ? 'pn-pill pn-pill-on' : 'pn-pill pn-pill-off'}>{connected ? connectedLabel : disconnectedLabel}</span>
      </div>
      <p className="pn-caption">{sizeHint}</p>
      <UrlRow url={url} copyLabel={copyLabel} onCopy={onCopy} />
    </div>
  );
}

/**
 * Only 'warn' is named besides 'ok', so whatever else the type allows shares the idle word. 'OK'
 * is fixed text and does not change with the window's language.
 */
function statusWord(status: PreflightCheck['status'], helpCopy: CopySection): string {
  if (status === 'ok') return 'OK';
  return status === 'warn' ? helpCopy.statusCheck : helpCopy.statusIdle;
}

/**
 * Rows are keyed by position: they hold no state of their own, so a new result simply overwrites
 * them in place. The status also becomes part of the class name, so a new status value needs a
 * matching style as well as a word in statusWord.
 */
export function PreflightList({ items, helpCopy }: { items: PreflightCheck[]; helpCopy: CopySection }) {
  return (
    <ul className="pn-preflight-list">
      {items.map((item, index) => (
        <li key={index} className={`pn-preflight-item pn-preflight-${item.status}`}>
          <span className="pn-preflight-label">{item.label}</span>
          <span className="pn-preflight-status">{statusWord(item.status, helpCopy)}</span>
          <span className="pn-preflight-detail">{item.detail}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws two columns: connection and addresses on the left, checklist and pre-stream check on the
 * right. Nothing is stored here; a click goes out through a callback, and the result comes back as
 * changed props.
 */
export function HomePanelView(props: HomePanelProps) {
  const { copy, helpCopy } = props;
  const dual = props.overlayOutputMode === 'dual';
  const portrait = props.overlayAspectMode === 'portrait';
  // The raw state ends up in the class name, so renaming a chat state also means renaming its
  // style.
  const connectedClass = `pn-home-status pn-home-status-${props.chatState}`;
  // Props common to the address cards. They are spread after the props written on a card, so a key
  // added here that a card also sets, such as title, would win over the card's own value.
  const urlLabels = { copyLabel: copy.copyUrl, connectedLabel: copy.overlayConnected, disconnectedLabel: copy.overlayDisconnected, onCopy: props.onCopyObsUrl };
  // The array order is the order of the numbered list. The done flags are worked out again on each
  // render rather than remembered: with mediaCount going from 1 to 0, the media step opens again
  // and its button returns.
  const setupSteps = [
    { done: props.youtubeReady, label: copy.setupYoutube, actionLabel: copy.openConnect, onAction: () => props.onGoTab('connect') },
    { done: props.obsCopied, label: copy.setupObs, actionLabel: copy.copyUrl, onAction: () => props.onCopyObsUrl(dual ? props.overlayLandscapeUrl : props.overlaySingleUrl) },
    { done: props.mediaCount > 0, label: copy.setupMedia, actionLabel: copy.openVideos, onAction: () => props.onGoTab('videos') },
    { done: props.ruleCount > 0, label: copy.setupRules, actionLabel: copy.openRules, onAction: () => props.onGoTab('rules') },
  ];
  return (
    <TabPanelFrame tab="home" active={props.active} className="pn-home">
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{copy.title}</h2>
        <p className="pn-panel-lead">{copy.lead}</p>
      </header>
      <div className="pn-home-grid">
        <div className="pn-home-column">
          <section className="pn-card pn-home-connection">
            <h3 className="pn-card-title">{copy.connectionTitle}</h3>
            <p className={connectedClass}>
              <span className="pn-home-status-dot" aria-hidden="true" />
              {copy[STATUS_TEXT_KEYS[props.chatState] ?? 'youtubeIdle']}
            </p>
            {props.chatMessage && <p className="pn-caption">{props.chatMessage}</p>}
            <div className="pn-card-actions">
              <button type="button" className="pn-button" onClick={() => props.onGoTab('connect')}>
                {copy.openConnect}
              </button>
            </div>
          </section>

          <section className="pn-card pn-home-obs">
            <h3 className="pn-card-title">{copy.obsTitle}</h3>
            <p className="pn-caption">{copy.obsHelp}</p>
            {dual ? (
              <div className="pn-url-cards">
                <OverlayUrlCard
                  title={copy.obsLandscapeTitle}
                  sizeHint={copy.obsLandscapeSize}
                  url={props.overlayLandscapeUrl}
                  connected={props.overlayLandscapeConnected}
                  {...urlLabels}
                />
                <OverlayUrlCard
                  title={copy.obsPortraitTitle}
                  sizeHint={copy.obsPortraitSize}
                  url={props.overlayPortraitUrl}
                  connected={props.overlayPortraitConnected}
                  {...urlLabels}
                />
              </div>
            ) : (
              <>
                <OverlayUrlCard
                  title={copy.obsSingleTitle}
                  sizeHint={portrait ? copy.obsSingleSizePortrait : copy.obsSingleSizeLandscape}
                  url={props.overlaySingleUrl}
                  connected={props.overlaySingleConnected}
                  {...urlLabels}
                />
                <p className="pn-caption">{copy.obsSingleHelp}</p>
              </>
            )}
            {props.obsCopyStatus && <p className="pn-caption pn-home-copy-status" role="status">{props.obsCopyStatus}</p>}
            <div className="pn-card-actions">
              <button type="button" className="pn-button" onClick={props.onOpenObsHelp}>
                {copy.obsDetails}
              </button>
            </div>
          </section>
        </div>

        <div className="pn-home-column">
          {props.showSetup && (
            <section className="pn-card pn-home-setup">
              <h3 className="pn-card-title">{copy.setupTitle}</h3>
              <p className="pn-caption">{copy.setupLead}</p>
              <ol className="pn-home-checklist">
                {setupSteps.map((step, index) => (
                  <SetupChecklistItem key={index} {...step} />
                ))}
              </ol>
              <div className="pn-card-actions">
                <button type="button" className="pn-button pn-button-quiet" onClick={props.onDismissSetup}>
                  {copy.setupHide}
                </button>
              </div>
            </section>
          )}

          <section className="pn-card pn-home-preflight">
            <h3 className="pn-card-title">{helpCopy.preflightTitle}</h3>
            <p className="pn-preflight-summary">{props.preflightSummary}</p>
            <p className="pn-caption">{helpCopy.preflightHelp}</p>
            <div className="pn-card-actions">
              <button type="button" className="pn-button pn-button-primary" disabled={props.preflightRunning} onClick={props.onRunPreflightCheck}>
                {props.preflightRunning ? helpCopy.preflightRunning : helpCopy.preflightRun}
              </button>
              <button type="button" className="pn-button" onClick={() => props.onGoTab('test')}>
                {copy.openTest}
              </button>
            </div>
            {props.preflightDiagnostics && <PreflightList items={props.preflightDiagnostics} helpCopy={helpCopy} />}
          </section>
        </div>
      </div>
    </TabPanelFrame>
  );
}

/** The home tab wired to the root's state (its only setting of its own is the dismissed checklist). */
export function HomePanel({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  // The two mode settings are narrowed below: a value other than 'dual' counts as 'single', and
  // one other than 'portrait' counts as 'landscape'. A missing or unknown setting therefore still
  // gives a complete screen.
  const settings = ctx.overlaySettings;
  return (
    <HomePanelView
      active={active}
      copy={ctx.copy.homePanel}
      helpCopy={ctx.copy.helpPanel}
      chatState={ctx.chatStatus.state}
      chatMessage={ctx.chatStatusText}
      overlayOutputMode={settings.overlayOutputMode === 'dual' ? 'dual' : 'single'}
      overlayAspectMode={settings.overlayAspectMode === 'portrait' ? 'portrait' : 'landscape'}
      overlaySingleUrl={ctx.primaryOverlayUrl}
      overlayLandscapeUrl={ctx.overlayLandscapeUrl}
      overlayPortraitUrl={ctx.overlayPortraitUrl}
      overlaySingleConnected={ctx.overlaySingleConnected}
      overlayLandscapeConnected={ctx.overlayConnection.landscape}
      overlayPortraitConnected={ctx.overlayConnection.portrait}
      obsCopyStatus={ctx.resolveStatus(ctx.obsCopyStatus)}
      youtubeReady={ctx.youtubeReady}
      obsCopied={ctx.obsCopied}
      mediaCount={ctx.videos.length}
      ruleCount={ctx.rules.length}
      showSetup={!ctx.setupSeen}
      preflightDiagnostics={ctx.preflightDiagnostics}
      preflightRunning={ctx.preflightRunning}
      preflightSummary={ctx.preflightSummary}
      onCopyObsUrl={(url) => void ctx.copyOverlayUrl(url)}
      onOpenObsHelp={ctx.toggleObsCard}
      onGoTab={ctx.selectTab}
      onDismissSetup={ctx.dismissSetup}
      onRunPreflightCheck={() => void ctx.runPreflightCheck()}
    />
  );
}
