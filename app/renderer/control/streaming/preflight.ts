// The pre-stream check: eight items read from the window's state at the moment
// the streamer asks, each ok, warn or idle with a short detail.
import type { ChatConnectionStatus, SpoutSender, UpdateStatus } from '../../../shared/commands/types.js';
import type { PreflightCheck } from '../panelContext.js';
import { formatTemplate, resolveStatusMessage, statusCode, type StatusMessage, type StatusTable } from '../statusText.js';

export const WARNING_DIAG_CODES = ['diagFailed', 'requestOpenFailed', 'bugOpenFailed'] as const;
export const WARNING_UPDATE_STATUSES = ['error', 'rollback-error', 'beta-disabled', 'beta-upgrade-required'] as const;
export const PREFLIGHT_ITEM_COUNT = 8;

export interface PreflightInput {
  status: StatusTable;
  chatStatus: Pick<ChatConnectionStatus, 'state' | 'title'>;
  chatStatusText: string;
  commentCount: number;
  speechEnabled: boolean;
  speechStatus: StatusMessage;
  obsBootstrapFileUrl: string;
  directOverlayUrl: string;
  stageEnabled: boolean;
  spoutLinkActive: boolean;
  spoutSenders: readonly SpoutSender[];
  spoutSenderChoice: string;
  updateStatus: Pick<UpdateStatus, 'status' | 'detail'>;
  betaReportStatus: StatusMessage;
}

function numberOf(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : '?';
}

export function buildPreflightDiagnostics(input: PreflightInput): PreflightCheck[] {
  const t = (code: string, params?: Record<string, string | number>) => resolveStatusMessage(input.status, params ? { code, params } : { code });
  const state = input.chatStatus.state;
  const connected = state === 'connected' || state === 'receiving';
  const title = typeof input.chatStatus.title === 'string' ? input.chatStatus.title : '';

  const commentsStatus = input.commentCount > 0 ? 'ok' : connected ? 'warn' : 'idle';
  const sender = input.spoutSenders.find((candidate) => candidate.name === input.spoutSenderChoice);
  const live2dStatus = input.spoutLinkActive ? (sender ? 'ok' : 'warn') : 'idle';
  const updateWarn = (WARNING_UPDATE_STATUSES as readonly string[]).includes(input.updateStatus.status);
  const reportWarn = (WARNING_DIAG_CODES as readonly string[]).includes(statusCode(input.betaReportStatus));

  return [
    {
      label: t('preflightYoutube'),
      status: connected ? 'ok' : state === 'connecting' || state === 'warning' || state === 'error' ? 'warn' : 'idle',
      detail: title || input.chatStatusText || t('preflightYoutubeHint'),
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
      status: input.speechEnabled ? 'ok' : 'idle',
      detail: input.speechEnabled ? resolveStatusMessage(input.status, input.speechStatus) : t('preflightSpeechIdle'),
    },
    { label: t('preflightObs'), status: 'ok', detail: t('preflightObsDetail', { url: input.obsBootstrapFileUrl || input.directOverlayUrl }) },
    { label: t('preflightStage'), status: input.stageEnabled ? 'ok' : 'idle', detail: t(input.stageEnabled ? 'preflightStageOn' : 'preflightStageOff') },
    {
      label: t('preflightLive2d'),
      status: live2dStatus,
      detail:
        live2dStatus === 'ok' && sender
          ? t('preflightLive2dOk', { name: String(sender.name ?? ''), width: numberOf(sender.width), height: numberOf(sender.height) })
          : live2dStatus === 'warn'
            ? t('preflightLive2dWarn', { name: input.spoutSenderChoice || t('preflightLive2dUnselected') })
            : t('preflightLive2dIdle'),
    },
    { label: t('preflightUpdate'), status: updateWarn ? 'warn' : 'ok', detail: input.updateStatus.detail || t('preflightUpdateHint') },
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
