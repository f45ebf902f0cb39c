// The help tab: the window's language and text size, quick start, version and
// updates, the version rollback, the pre-stream check, the diagnostic report
// and report pages, the language, terms and privacy notes, and what each tab
// is for.
import '../../styles/streamPanels.css';
import { useCallback } from 'react';
import { NO_UPDATE_FEED_CODE, type UpdateStatus } from '../../../../shared/commands/types.js';
import type { UiLanguage } from '../../../../shared/displayHelpers.js';
import { APP_SHELL_COPY, LANGUAGE_LABELS } from '../../copy.js';
import { isUpdateInstallable } from '../../frame/TitleBar.js';
import { usePanelContext, type AppFontSize, type PreflightCheck, type TabPanelProps } from '../../panelContext.js';
import { ALL_TABS, type TabId } from '../../tabs.js';
import type { AppBridge } from '../../../../shared/commands/bridge.js';
import type { ShellCopy, UiCopy } from '../../copy.js';
import { textList, tx, txAny, type CopyTexts } from '../common/panelText.js';
import { RollbackSection } from './RollbackSection.js';
import { TabPanelFrame } from '../common/TabPanelFrame.js';

/**
 * Everything the view shows or calls comes in here, so HelpPanelView can be rendered without the
 * panel context. HelpPanel below fills these from the context.
 */
export interface HelpPanelProps {
  active: boolean;
  /** The shell copy `help` (lists and the tab descriptions included). */
  text: ShellCopy['help'];
  /** Terms and privacy clauses shown where the language has none of its own (the English ones). */
  fallbackClauses: Pick<ShellCopy['help'], 'terms' | 'privacy'>;
  copy: UiCopy['helpPanel'];
  chromeCopy: UiCopy['chrome'];
  language: UiLanguage;
  /**
   * Each entry becomes one option, with the key as its value and the label as its text. The chosen
   * key is cast to UiLanguage unchecked, so the keys must be valid language codes.
   */
  languageLabels: Readonly<Record<string, string>>;
  /**
   * The select offers 'normal' and 'large' as fixed options; another AppFontSize value would need
   * its own option there before it could be chosen.
   */
  appFontSize: AppFontSize;
  onChangeLanguage(code: UiLanguage): void;
  onChangeFontSize(size: AppFontSize): void;
  /**
   * Pairs of id and label, shown as cards in the given order; the id also looks up the
   * description.
   */
  tabs: readonly (readonly [TabId, string])[];
  /** The build has the Spout2 module; without it the stage reaches OBS only as the stage page. */
  spoutAvailable: boolean;
  /**
   * Needed beside its text: isUpdateInstallable reads it to decide whether the install button is
   * rendered, and the rollback section receives it too.
   */
  updateStatus: UpdateStatus;
  /** The update status in the window's language where it has a text, else the core's detail. */
  updateStatusText: string;
  /** The text of a build without an update feed, in the window's language. */
  updateNoFeedText: string;
  runtimeAppVersion: string;
  /**
   * An empty string leaves the latest-version part out of the version line.
   */
  latestChannelVersion: string;
  isPackagedApp: boolean;
  /**
   * Finished text for display, already resolved from the status code that HelpPanel sets.
   */
  betaReportStatus: string;
  /**
   * Null renders no list at all, which differs from an empty array, where an empty list element
   * appears.
   */
  preflightDiagnostics: PreflightCheck[] | null;
  preflightRunning: boolean;
  preflightSummary: string;
  onRunPreflightCheck(): void;
  exportBetaDiagnostics(): void;
  openBetaBugReport(kind: 'bug' | 'request'): void;
  /**
   * With null the update buttons stay clickable but do nothing, because their handlers use
   * optional calls. The type names just the four methods that the view and the rollback section
   * may use.
   */
  bridge: Pick<AppBridge, 'checkForUpdates' | 'installUpdate' | 'getRollbackOptions' | 'installRollbackVersion'> | null;
}

/**
 * The values are functions so that the words are looked up at render time in the current copy, and
 * a language change takes effect. A status without an entry here is shown as its raw value by the
 * fallback in the list.
 */
const PREFLIGHT_WORD = { ok: () => 'OK', warn: (copy: UiCopy['helpPanel']) => tx(copy, 'statusCheck'), idle: (copy: UiCopy['helpPanel']) => tx(copy, 'statusIdle') } as const;

/**
 * The items are plain strings without state, so the index serves as key and repeated texts cause
 * no clash. Filtering the class names keeps a missing className from ending up as the word
 * "undefined" in the attribute.
 */
function NumberedList({ items, className, lang }: { items: string[]; className?: string; lang?: string }) {
  return (
    <ol className={['pn-steps', className].filter(Boolean).join(' ')} lang={lang}>
      {items.map((item, index) => (
        <li key={index}>{item}</li>
      ))}
    </ol>
  );
}

/** A fold whose summary says that use means agreement must not open onto nothing: without clauses of its own, a language shows the English ones. */
function ClauseList({ own, fallback }: { own: unknown; fallback: unknown }) {
  // The clauses arrive as unknown, and textList turns them into the list whose length decides
  // which language is shown.
  const items = textList(own);
  if (items.length > 0) return <NumberedList items={items} className="pn-fold-body" />;
  // Marked as English because the surrounding page may be in another language; screen readers and
  // the browser's text handling rely on this attribute.
  return <NumberedList items={textList(fallback)} className="pn-fold-body" lang="en" />;
}

/**
 * Draws the whole tab from its props and holds no state. The few values worked out first depend on
 * the Spout module and the build; user actions go straight to the callbacks or the bridge.
 */
export function HelpPanelView(props: HelpPanelProps) {
  const { text, copy } = props;
  // Left empty when Spout is available, so that the length test on the next line settles both
  // cases.
  const noSpoutSteps = props.spoutAvailable ? [] : textList(text.quickStartNoSpout);
  // The special steps win only if there are some. Without Spout, a language that has no such steps
  // still gets its ordinary quick start instead of an empty list.
  const quickStart = noSpoutSteps.length > 0 ? noSpoutSteps : textList(text.quickStart);
  // The order inside the literal matters: stage comes after the spread and so replaces the
  // ordinary stage description. Spreading an undefined tabDescriptions adds nothing and does not
  // throw, whereas the Spout branch needs the explicit empty object.
  const descriptions: CopyTexts = props.spoutAvailable ? (text.tabDescriptions ?? {}) : { ...text.tabDescriptions, stage: text.stageTabNoSpout };
  // `latest` brings its own " / ", so the two texts join as they stand.
  const versionLine = tx(copy, props.isPackagedApp ? 'packaged' : 'dev') + (props.latestChannelVersion ? tx(copy, 'latest', { version: props.latestChannelVersion }) : '');
  return (
    <TabPanelFrame tab="help" active={props.active} className="pn-help">
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{tx(text, 'title')}</h2>
      </header>
      <div className="pn-help-grid">
        <div className="pn-help-main">
          <section className="pn-card">
            <p className="pn-panel-lead">{tx(text, 'intro')}</p>
            <h3 className="pn-card-title">{tx(copy, 'appearanceTitle')}</h3>
            <p className="pn-caption">{tx(copy, 'appearanceHelp')}</p>
            <div className="pn-form-grid">
              <label className="pn-field">
                <span className="pn-field-label">{tx(copy, 'languageSwitch')}</span>
                <select className="pn-select" name="uiLanguage" value={props.language} onChange={(event) => props.onChangeLanguage(event.target.value as UiLanguage)}>
                  {Object.entries(props.languageLabels).map(([code, label]) => (
                    <option key={code} value={code}>
                      {label}
                    </option>
                  ))}
                </select>
              </label>
              <label className="pn-field">
                <span className="pn-field-label">{tx(props.chromeCopy, 'fontSize')}</span>
                <select className="pn-select" name="appFontSize" value={props.appFontSize} onChange={(event) => props.onChangeFontSize(event.target.value as AppFontSize)}>
                  <option value="normal">{tx(props.chromeCopy, 'fontNormal')}</option>
                  <option value="large">{tx(props.chromeCopy, 'fontLarge')}</option>
                </select>
              </label>
            </div>
          </section>
          <section className="pn-card">
            <h3 className="pn-card-title">{tx(text, 'quickStartTitle')}</h3>
            <NumberedList items={quickStart} className="pn-quick-start" />
          </section>
        </div>
        <aside className="pn-help-side">
          <section className="pn-card pn-version-card">
            <span className="pn-field-label">{tx(text, 'versionTitle')}</span>
            <strong className="pn-version">pelluno {props.runtimeAppVersion}</strong>
            <p className="pn-caption">{versionLine}</p>
            <p className="pn-caption">{tx(text, 'creator')}</p>
          </section>
          <section className="pn-card pn-update-row">
            <span className="pn-field-label">{tx(text, 'updateTitle')}</span>
            <p className="pn-caption pn-update-detail">{props.updateStatusText || tx(copy, 'updateHint')}</p>
            <div className="pn-card-actions">
              <button type="button" className="pn-button" data-action="update-check" onClick={() => props.bridge?.checkForUpdates()}>
                {tx(text, 'updateCheck')}
              </button>
              {isUpdateInstallable(props.updateStatus) && (
                <button type="button" className="pn-button pn-button-primary" data-action="update-install" onClick={() => props.bridge?.installUpdate()}>
                  {tx(text, 'updateInstall')}
                </button>
              )}
            </div>
          </section>
          <RollbackSection copy={copy} updateStatus={props.updateStatus} noFeedText={props.updateNoFeedText} bridge={props.bridge} />
          <details className="pn-fold pn-preflight-fold">
            <summary>
              <strong>{tx(copy, 'preflightTitle')}</strong> <span className="pn-caption">{props.preflightSummary}</span>
            </summary>
            <div className="pn-fold-body">
              <p className="pn-caption">{tx(copy, 'preflightHelp')}</p>
              <button type="button" className="pn-button" disabled={props.preflightRunning} onClick={props.onRunPreflightCheck}>
                {tx(copy, props.preflightRunning ? 'preflightRunning' : 'preflightRun')}
              </button>
              {props.preflightDiagnostics && (
                <ul className="pn-preflight-list">
                  {props.preflightDiagnostics.map((item, index) => (
                    <li key={index} className={`pn-preflight-item pn-preflight-${item.status}`}>
                      <span className="pn-preflight-label">{item.label}</span>
                      <span className="pn-preflight-status">{PREFLIGHT_WORD[item.status]?.(copy) ?? item.status}</span>
                      <span className="pn-preflight-detail">{item.detail}</span>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </details>
          <details className="pn-fold pn-report-fold">
            <summary>
              <strong>{tx(copy, 'bugTitle')}</strong> <span className="pn-caption">{tx(copy, 'noAutoSend')}</span>
            </summary>
            <div className="pn-fold-body">
              <p className="pn-caption">{tx(copy, 'bugHelp')}</p>
              <div className="pn-card-actions">
                <button type="button" className="pn-button" data-action="export-diagnostics" onClick={props.exportBetaDiagnostics}>
                  {tx(copy, 'exportLog')}
                </button>
                <button type="button" className="pn-button" data-action="open-bug" onClick={() => props.openBetaBugReport('bug')}>
                  {tx(copy, 'openBug')}
                </button>
                <button type="button" className="pn-button" data-action="send-request" onClick={() => props.openBetaBugReport('request')}>
                  {tx(copy, 'sendRequest')}
                </button>
              </div>
              <p className="pn-caption pn-report-status" role="status">
                {props.betaReportStatus}
              </p>
            </div>
          </details>
          <details className="pn-fold">
            <summary>
              <strong>{tx(text, 'globalTitle')}</strong> <span className="pn-caption">{tx(copy, 'languageSwitch')}</span>
            </summary>
            <div className="pn-fold-body">
              <p className="pn-caption">{tx(text, 'globalText')}</p>
            </div>
          </details>
        </aside>
      </div>
      <details className="pn-fold">
        <summary>
          <strong>{tx(text, 'termsTitle')}</strong> <span className="pn-caption">{tx(text, 'termsSummary')}</span>
        </summary>
        <ClauseList own={text.terms} fallback={props.fallbackClauses.terms} />
      </details>
      <details className="pn-fold">
        <summary>
          <strong>{tx(text, 'privacyTitle')}</strong> <span className="pn-caption">{tx(text, 'privacySummary')}</span>
        </summary>
        <ClauseList own={text.privacy} fallback={props.fallbackClauses.privacy} />
      </details>
      <section className="pn-card">
        <h3 className="pn-card-title">{tx(text, 'tabsTitle')}</h3>
        <div className="pn-tab-cards">
          {props.tabs.map(([id, label]) => (
            <div key={id} className="pn-tab-card" data-tab-card={id}>
              <strong>{label}</strong>
              <p className="pn-caption">{txAny(descriptions, id)}</p>
            </div>
          ))}
        </div>
      </section>
    </TabPanelFrame>
  );
}

/** The help tab as the registry mounts it, with the root's report operations. */
export function HelpPanel({ active }: TabPanelProps) {
  // Connects the view to the context: it resolves status codes to texts, builds the tab pairs and
  // supplies the two report operations, whose progress is shown through betaReportStatus.
  const ctx = usePanelContext();
  const { bridge, setBetaReportStatus } = ctx;

  // Moves the status from diagExporting to exactly one outcome: diagExported, diagCanceled or
  // diagFailed. useCallback keeps the function the same until the bridge or the setter changes.
  const exportDiagnostics = useCallback(() => {
    setBetaReportStatus({ code: 'diagExporting' });
    // Without a bridge there is no promise to settle, so the failure has to be set here or the
    // line would stay at exporting.
    if (!bridge) {
      setBetaReportStatus({ code: 'diagFailed' });
      return;
    }
    // The catch stands after the then, so it covers a rejected call as well as an error thrown
    // while the answer is handled.
    bridge
      .exportBetaDiagnostics()
      .then((answer) => {
        // Success needs ok to be exactly true. A path that is not a string becomes an empty one,
        // so the text always gets a string parameter. Cancelling is tested before the general
        // failure, otherwise a closed dialog would be reported as an error.
        if (answer && answer.ok === true) setBetaReportStatus({ code: 'diagExported', params: { path: typeof answer.path === 'string' ? answer.path : '' } });
        else if (answer && 'canceled' in answer && answer.canceled) setBetaReportStatus({ code: 'diagCanceled' });
        else setBetaReportStatus({ code: 'diagFailed' });
      })
      .catch(() => setBetaReportStatus({ code: 'diagFailed' }));
  }, [bridge, setBetaReportStatus]);

  // Serves both report pages. The kind picks one family of codes: 'request' goes from
  // requestOpening to requestOpened or requestOpenFailed, while 'bug', also the default, uses
  // bugOpening, bugOpened and bugOpenFailed.
  const openBugReport = useCallback(
    (kind: 'bug' | 'request' = 'bug') => {
      const request = kind === 'request';
      setBetaReportStatus({ code: request ? 'requestOpening' : 'bugOpening' });
      // Shared by the three ways to fail: no bridge, an answer whose ok is not true, and a
      // rejected call. Because it closes over request, each reports the code of the right family.
      const fail = () => setBetaReportStatus({ code: request ? 'requestOpenFailed' : 'bugOpenFailed' });
      if (!bridge) return fail();
      // The same kind goes to the bridge that chose the status codes, so the page asked for and
      // the status line agree.
      bridge
        .openBetaBugReport(kind)
        .then((answer) => (answer && answer.ok === true ? setBetaReportStatus({ code: request ? 'requestOpened' : 'bugOpened' }) : fail()))
        .catch(fail);
    },
    [bridge, setBetaReportStatus],
  );

  // Follows the order of ALL_TABS. A tab with no label in the current language shows its id, so
  // its card never lacks a heading. The const assertion keeps each pair a tuple, as the tabs prop
  // requires; a plain array type would not fit.
  const tabs = ALL_TABS.map((id) => [id, ctx.shellCopy.tabs[id] ?? id] as const);
  // The English help copy is passed whatever the current language is, since ClauseList falls back
  // to it. The no-feed text is resolved here as well, so the view needs no access to the status
  // resolver.
  return (
    <HelpPanelView
      active={active}
      text={ctx.shellCopy.help}
      fallbackClauses={APP_SHELL_COPY.en.help}
      copy={ctx.copy.helpPanel}
      chromeCopy={ctx.copy.chrome}
      language={ctx.language}
      languageLabels={LANGUAGE_LABELS}
      appFontSize={ctx.appFontSize}
      onChangeLanguage={ctx.changeUiLanguage}
      onChangeFontSize={ctx.changeFontSize}
      tabs={tabs}
      spoutAvailable={ctx.spoutAvailable}
      updateStatus={ctx.updateStatus}
      updateStatusText={ctx.updateStatusText}
      updateNoFeedText={ctx.resolveStatus({ code: NO_UPDATE_FEED_CODE })}
      runtimeAppVersion={ctx.runtimeAppVersion}
      latestChannelVersion={ctx.latestChannelVersion}
      isPackagedApp={ctx.isPackagedApp}
      betaReportStatus={ctx.resolveStatus(ctx.betaReportStatus)}
      preflightDiagnostics={ctx.preflightDiagnostics}
      preflightRunning={ctx.preflightRunning}
      preflightSummary={ctx.preflightSummary}
      onRunPreflightCheck={() => void ctx.runPreflightCheck()}
      exportBetaDiagnostics={exportDiagnostics}
      openBetaBugReport={openBugReport}
      bridge={bridge}
    />
  );
}
