// The pre-stream check: eight items read from the window's state at the moment
// the streamer asks, each ok, warn or idle with a short detail.
import { isChatConnectedState } from '../../../shared/chatConnectionStatus.js';
import { NO_UPDATE_FEED_CODE, type ChatConnectionStatus, type OverlayConnectionStatus, type SpoutSender, type UpdateStatus } from '../../../shared/commands/types.js';
import type { PreflightCheck } from '../panelContext.js';
import { formatTemplate, resolveStatusMessage, statusCode, updateStatusText, type StatusMessage, type StatusTable } from '../statusText.js';

export const WARNING_DIAG_CODES = ['diagFailed', 'requestOpenFailed', 'bugOpenFailed'] as const;
export const WARNING_UPDATE_STATUSES = ['error', 'rollback-error', 'beta-disabled', 'beta-upgrade-required'] as const;
export const PREFLIGHT_ITEM_COUNT = 8;

export interface PreflightInput {
  status: StatusTable;
  /** The status table's language: a count of one reads in the singular where it has one. */
  language: string;
  chatStatus: Pick<ChatConnectionStatus, 'state' | 'title'>;
  chatStatusText: string;
  commentCount: number;
  speechEnabled: boolean;
  speechStatus: StatusMessage;
  /** The engine's answer to the check's own version request; none while read-out is off. */
  speechEngine: { ok: boolean; status?: number } | null;
  speechEngineUrl: string;
  obsBootstrapFileUrl: string;
  directOverlayUrl: string;
  /** At least one overlay page of the layout(s) the output shows is connected. */
  overlayConnected: boolean;
  stageEnabled: boolean;
  /** Whether this build has the Spout2 module; without it the stage reaches OBS only as the stage page. */
  spoutAvailable: boolean;
  stagePageUrl: string;
  spoutLinkActive: boolean;
  spoutSenders: readonly SpoutSender[];
  spoutSenderChoice: string;
  updateStatus: Pick<UpdateStatus, 'status' | 'detail' | 'code'>;
  betaReportStatus: StatusMessage;
}

/** Dual output shows both layouts, so either page counts; a single output only its own layout's page. */
export function activeOverlayConnected(connection: OverlayConnectionStatus, outputMode: unknown, aspectMode: unknown): boolean {
  if (outputMode === 'dual') return connection.landscape || connection.portrait;
  return aspectMode === 'portrait' ? connection.portrait : connection.landscape;
}

function numberOf(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : '?';
}

export function buildPreflightDiagnostics(input: PreflightInput): PreflightCheck[] {
  const t = (code: string, params?: Record<string, string | number>) => resolveStatusMessage(input.status, params ? { code, params } : { code }, '', input.language);
  const state = input.chatStatus.state;
  const connected = isChatConnectedState(state);
  const title = typeof input.chatStatus.title === 'string' ? input.chatStatus.title : '';

  const commentsStatus = input.commentCount > 0 ? 'ok' : connected ? 'warn' : 'idle';
  const sender = input.spoutSenders.find((candidate) => candidate.name === input.spoutSenderChoice);
  const live2dStatus = input.spoutAvailable && input.spoutLinkActive ? (sender ? 'ok' : 'warn') : 'idle';
  const noUpdateFeed = input.updateStatus.code === NO_UPDATE_FEED_CODE;
  const updateStatus = noUpdateFeed ? 'idle' : (WARNING_UPDATE_STATUSES as readonly string[]).includes(input.updateStatus.status) ? 'warn' : 'ok';
  // Read-out counts as working only when the engine answered this check; a playback failure still warns.
  const engineAnswered = input.speechEngine?.ok === true;
  const speechCode = statusCode(input.speechStatus);
  const speechStatus = !input.speechEnabled ? 'idle' : !engineAnswered || speechCode === 'speechPlayFailed' ? 'warn' : 'ok';
  const speechDetail = !input.speechEnabled
    ? t('preflightSpeechIdle')
    : !engineAnswered
      ? typeof input.speechEngine?.status === 'number'
        ? t('preflightSpeechEngineError', { url: input.speechEngineUrl, status: input.speechEngine.status })
        : t('preflightSpeechNoEngine', { url: input.speechEngineUrl })
      : speechCode === 'speechUnreachable'
        ? t('speechOn')
        : resolveStatusMessage(input.status, input.speechStatus);
  const reportWarn = (WARNING_DIAG_CODES as readonly string[]).includes(statusCode(input.betaReportStatus));

  return [
    {
      label: t('preflightYoutube'),
      status: connected ? 'ok' : state === 'connecting' || state === 'warning' || state === 'error' ? 'warn' : 'idle',
      // A title is the last stream's until the chat is there again: while it is not, the row says what is going on.
      detail: (connected ? title : '') || input.chatStatusText || t('preflightYoutubeHint'),
    },
    {
      label: t('preflightComments'),
      status: commentsStatus,
      detail:
        commentsStatus === 'ok'
          ? t('preflightCommentsOk', { count: input.commentCount })
          : commentsStatus === 'warn'
            ? t('preflightCommentsWarn')
            : t('preflightCommentsIdle'),
    },
    {
      label: t('preflightSpeech'),
      status: speechStatus,
      detail: speechDetail,
    },
    {
      label: t('preflightObs'),
      status: input.overlayConnected ? 'ok' : 'warn',
      detail: input.overlayConnected ? t('preflightObsConnected') : t('preflightObsDetail', { url: input.obsBootstrapFileUrl || input.directOverlayUrl }),
    },
    {
      label: t('preflightStage'),
      status: input.stageEnabled ? 'ok' : 'idle',
      detail: !input.stageEnabled ? t('preflightStageOff') : input.spoutAvailable ? t('preflightStageOn') : t('preflightStageBrowser', { url: input.stagePageUrl }),
    },
    {
      label: t('preflightLive2d'),
      status: live2dStatus,
      detail:
        live2dStatus === 'ok' && sender
          ? t('preflightLive2dOk', { name: String(sender.name ?? ''), width: numberOf(sender.width), height: numberOf(sender.height) })
          : live2dStatus === 'warn'
            ? t('preflightLive2dWarn', { name: input.spoutSenderChoice || t('preflightLive2dUnselected') })
            : input.spoutAvailable
              ? t('preflightLive2dIdle')
              : t('preflightLive2dNoSpout'),
    },
    {
      label: t('preflightUpdate'),
      status: updateStatus,
      detail: updateStatusText(input.status, input.updateStatus) || t('preflightUpdateHint'),
    },
    { label: t('preflightBug'), status: reportWarn ? 'warn' : 'ok', detail: resolveStatusMessage(input.status, input.betaReportStatus) },
  ];
}

export interface PreflightSummaryCopy {
  preflightIdle: string;
  preflightWarn: string;
  preflightOk: string;
}

export function preflightSummary(items: readonly PreflightCheck[] | null, copy: PreflightSummaryCopy): string {
  if (!items) return copy.preflightIdle;
  const warn = items.filter((item) => item.status === 'warn').length;
  const ok = items.filter((item) => item.status === 'ok').length;
  if (warn > 0) return formatTemplate(copy.preflightWarn, { warn, ok });
  return formatTemplate(copy.preflightOk, { ok, total: PREFLIGHT_ITEM_COUNT });
}
