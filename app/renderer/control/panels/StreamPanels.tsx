// The four tabs of the stream group share one component: `App` mounts it once
// per tab section with a different `panel`, and each face reads the props it
// needs (connect, comment log, support events, ending).
import '../styles/streamPanels.css';
import type { Dispatch, SetStateAction } from 'react';
import type { AppBridge } from '../../../shared/commands/bridge.js';
import type { ChatConnectionStatus, CommentLogEntry, ReactionDebugLogEntry, SupportDomDiagnostic, SupportEventLog } from '../../../shared/commands/types.js';
import type { ChatPlatform } from '../../../shared/chatSource.js';
import type { EndingQuiz } from '../../../shared/endingQuiz.js';
import type { OverlaySettings } from '../../../shared/overlaySettings.js';
import type { UiLanguage } from '../../../shared/displayHelpers.js';
import type { StatusMessage } from '../statusText.js';
import { CommentLogFace } from './commentLog/CommentLogView.js';
import { ConnectFace } from './connect/ConnectView.js';
import { EndingFace } from './ending/EndingView.js';
import type { UiCopy } from '../copy.js';
import type { CopyTexts } from './common/panelText.js';
import { SupportEventsFace } from './supportEvents/SupportEventsView.js';

export type StreamPanel = 'connect' | 'commentLog' | 'supportEvents' | 'ending';

export interface StreamPanelsProps {
  panel: StreamPanel;
  title: string;
  /** The whole copy of the window language. */
  ui: UiCopy;
  language: UiLanguage;
  bridge: AppBridge | null;

  chatUrl: string;
  setChatUrl(text: string): void;
  chatPlatform: ChatPlatform;
  setChatPlatform(platform: ChatPlatform): void;
  chatStatus: ChatConnectionStatus;
  chatStatusText: string;
  showYouTubeLoginHelp: boolean;
  setShowYouTubeLoginHelp(open: boolean): void;
  /** The Helix block's stored-secret flag and its "saved" note, kept while the block is hidden behind YouTube. */
  helixSecretStored: boolean;
  setHelixSecretStored(stored: boolean): void;
  helixSaved: boolean;
  setHelixSaved(saved: boolean): void;

  comments: readonly CommentLogEntry[];
  /** Event type to label, for the chat platform in use. */
  eventLabels: CopyTexts;
  supportEventLogs: readonly SupportEventLog[];
  reactionDebugLogs: readonly ReactionDebugLogEntry[];
  supportDomDiagnosticLogs: readonly SupportDomDiagnostic[];
  overlaySettings: OverlaySettings;
  overlaySettingsRef: { readonly current: OverlaySettings };
  fixtureSaveStatus: string;
  setFixtureSaveStatus(text: string): void;
  isPackagedApp: boolean;

  updateOverlay(record: OverlaySettings): void;
  endingVideo: string;
  setEndingVideo(name: string): void;
  endingPortraitVideo: string;
  setEndingPortraitVideo(name: string): void;
  videoMediaOptions: readonly string[];
  endingQuiz: EndingQuiz | null;
  createEndingQuiz(): void;
  endingQuizStatusText: string;
  endingQuizSelectedIndex: number | null;
  answerEndingQuiz(index: number): void;
  setEndingQuiz: Dispatch<SetStateAction<EndingQuiz | null>>;
  setEndingQuizSelectedIndex: Dispatch<SetStateAction<number | null>>;
  setEndingQuizStatus: Dispatch<SetStateAction<StatusMessage>>;
}

export function StreamPanels(props: StreamPanelsProps) {
  switch (props.panel) {
    case 'connect':
      return <ConnectFace {...props} />;
    case 'commentLog':
      return <CommentLogFace {...props} />;
    case 'supportEvents':
      return <SupportEventsFace {...props} />;
    case 'ending':
      return <EndingFace {...props} />;
    default:
      return null;
  }
}
