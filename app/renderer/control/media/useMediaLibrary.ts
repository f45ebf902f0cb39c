// The videos tab's state and actions: import by picker or drop (over the
// upload road into the core's staging folder), rename, delete, the chroma bake
// and the playback range, and the thumbnail queue.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DragEvent as ReactDragEvent, Dispatch, SetStateAction } from 'react';
import type { AppBridge } from '../../../shared/commands/bridge.js';
import type { MediaImportStatus, MediaNameTakenChoice, StagedMediaImportAnswer } from '../../../shared/commands/types.js';
import { canBakeChromaKey } from '../../../shared/chromaKeyBake.js';
import type { ReactionRule } from '../../../shared/ruleMatch.js';
import type { VideoPlaybackRange, VideoPlaybackRangeMap } from '../../../shared/videoPlaybackRange.js';
import { listWithDraft } from '../rules/openRuleEditor.js';
import { openRuleDraft, retargetFormMedia, ruleWorkspace, useRuleWorkspace } from '../rules/ruleWorkspace.js';
import { getOverlayVideoUrl, isAudioMediaFile, isImageMediaFile, isVideoMediaFile } from './mediaKinds.js';
import { countedText } from '../copy.js';
import { formatTemplate } from '../statusText.js';
import type { GoneEndingChoice } from '../endingRollChoices.js';
import { summarizeImport } from './importSummary.js';
import type { FileImportResult } from './importSummary.js';
import { pickMediaFiles, stageMediaFile } from './stagingUpload.js';
import { makeClipThumbnail } from './thumbnailQueue.js';

type Section = Readonly<Record<string, string | undefined>>;
type StatusLine = { code: string; params?: Record<string, string | number> };
/** A status line: a code with values, as the window's status lines hold them; an import may say several. */
export type MediaStatus = string | StatusLine | readonly StatusLine[];

const statusLines = (status: MediaStatus): (string | StatusLine)[] => {
  if (typeof status === 'string') return status ? [status] : [];
  return 'code' in status ? [status] : [...status];
};

/** The question while an imported file meets a different library file of its name. */
export interface NameTakenQuestion {
  fileName: string;
  keepBothName: string;
  /** Files of the same import still to come after this one. */
  waiting: number;
}

type NameTakenAnswer = Exclude<MediaNameTakenChoice, 'ask'>;
type NameTakenReply = Extract<StagedMediaImportAnswer, { error: 'name-taken' }>;
const isNameTaken = (answer: StagedMediaImportAnswer): answer is NameTakenReply => !answer.ok && answer.error === 'name-taken';

/** A picked or dropped file once staged, with the core's first answer. */
interface StagedEntry {
  file: File;
  staged: string;
  answer: StagedMediaImportAnswer;
}

const isRenameStatus = (status: MediaStatus): boolean =>
  statusLines(status).some((line) => {
    const code = typeof line === 'string' ? line : line.code;
    return code === 'mediaRenamed' || code === 'mediaRenameFailed' || code === 'mediaRenameDiskFull' || code === 'mediaRenameNotSaved';
  });

/** A bake that left everything as it was: its line also shows in the editor, where the streamer pressed Save. */
const BAKE_FAILURE_CODES: ReadonlySet<string> = new Set(['chromaBakeFailed', 'chromaBakeDiskFull', 'chromaBakeIncomplete', 'chromaBakeNotSaved']);
const isBakeFailure = (status: MediaStatus): boolean => typeof status === 'string' && BAKE_FAILURE_CODES.has(status);

export interface MediaLibraryDeps {
  bridge: AppBridge | null;
  videos: string[];
  setVideos: Dispatch<SetStateAction<string[]>>;
  thumbnails: Readonly<Record<string, string>>;
  setThumbnails: Dispatch<SetStateAction<Readonly<Record<string, string>>>>;
  thumbnailProgress: { current: { pending: number; listReady: boolean; getVideosResolved: boolean } };
  videoPlaybackRanges: VideoPlaybackRangeMap;
  setVideoPlaybackRanges: Dispatch<SetStateAction<VideoPlaybackRangeMap>>;
  mediaImportStatus: MediaImportStatus;
  rules: ReactionRule[];
  setRules: Dispatch<SetStateAction<ReactionRule[]>>;
  /** The ending tab's video choices follow a rename or bake (`to` the new name) and a delete (`to` empty); answers the choices a delete cleared. */
  followEndingMedia(from: string, to: string): readonly GoneEndingChoice[];
  adoptReturnedOverlaySettings(record: unknown): void;
  resolveStatus(message: string | StatusLine, fallback?: string): string;
  videosPanel: Section;
  /** The language of `videosPanel`: a count of one reads in the singular where it has one. */
  language: string;
}

const THUMBNAIL_GAP_MS = 40;

const fill = (text: string | undefined, values: Record<string, string | number>): string => formatTemplate(text ?? '', values);

/** Drops one file's entry from a name-keyed record. */
const without = <T>(record: Readonly<Record<string, T>>, name: string): Record<string, T> => {
  const next = { ...record };
  delete next[name];
  return next;
};

/** The warning line of the bake editor about rules that use the clip. */
export function bakeRuleWarningText(input: { bakeFileName: string; rules: readonly ReactionRule[]; openRule: ReactionRule | null; addFormMedia: string; videosPanel: Section; language: string }): string {
  const { bakeFileName: file, videosPanel } = input;
  if (!file) return '';
  const count = input.rules.filter((rule) => rule.video === file).length;
  const openUses = input.openRule?.video === file;
  const counted = (key: string) => fill(countedText(videosPanel, 'videosPanel', key, count, input.language), { count });
  if (count > 1 && openUses) return counted('bakeRuleWarnOpenOthers');
  if (count > 0 && openUses) return counted('bakeRuleWarnOpen');
  if (count > 0) return counted('bakeRuleWarnOther');
  if (input.addFormMedia === file) return videosPanel.bakeRuleWarnNew ?? '';
  return '';
}

export function useMediaLibrary(deps: MediaLibraryDeps) {
  const { bridge, setVideos, setThumbnails, setVideoPlaybackRanges, setRules } = deps;
  const workspace = useRuleWorkspace();
  const [mediaStatus, setMediaStatus] = useState<MediaStatus>('');
  const [uploading, setUploading] = useState(0);
  const [renamingVideo, setRenamingVideo] = useState('');
  const [renameVideoValue, setRenameVideoValue] = useState('');
  const [bakeOnAdd, setBakeOnAdd] = useState(false);
  const [bakeFileName, setBakeFileName] = useState('');
  const [bakeColor, setBakeColor] = useState('#00ff00');
  const [bakeTolerance, setBakeTolerance] = useState(72);
  const [bakeBusy, setBakeBusy] = useState(false);
  const [rangeEditFileName, setRangeEditFileName] = useState('');
  /** Why the last range save was not kept: '' while none was refused; the disk has its own line. */
  const [rangeSaveRefused, setRangeSaveRefused] = useState<'' | 'refused' | 'write-failed'>('');
  const latest = useRef(deps);
  latest.current = deps;
  const bakeRef = useRef({ file: '', busy: false });
  bakeRef.current = { file: bakeFileName, busy: bakeBusy };

  const importActive = deps.mediaImportStatus.active === true || uploading > 0;
  const importStatusText = (() => {
    const status = deps.mediaImportStatus;
    const busy = deps.resolveStatus('importBusy');
    if (status.active !== true) return busy;
    const text = deps.resolveStatus({ code: status.code, params: status.params });
    return text || status.message || busy;
  })();

  const openChromaBake = useCallback((name: string) => {
    if (!canBakeChromaKey(name)) return;
    setRangeEditFileName('');
    // A rename's line belongs to the rename, an earlier bake's failure to that bake; over this editor either would read as its own.
    setMediaStatus((status) => (isRenameStatus(status) || isBakeFailure(status) ? '' : status));
    setBakeFileName(name);
    setBakeColor('#00ff00');
    setBakeTolerance(72);
  }, []);

  const openPlaybackRange = useCallback((name: string) => {
    if (!isVideoMediaFile(name)) return;
    setBakeFileName('');
    setRangeEditFileName(name);
    setRangeSaveRefused('');
  }, []);

  const bakeOnAddRef = useRef(bakeOnAdd);
  bakeOnAddRef.current = bakeOnAdd;
  const afterAdd = (names: readonly string[]) => {
    if (!bakeOnAddRef.current) return;
    const first = names.find((name) => canBakeChromaKey(name));
    if (first) openChromaBake(first);
  };

  const withUpload = async <T>(work: () => Promise<T>): Promise<T> => {
    setUploading((n) => n + 1);
    try {
      return await work();
    } finally {
      setUploading((n) => Math.max(0, n - 1));
    }
  };

  // One import run at a time, from its uploads to the last answered question;
  // files picked or dropped meanwhile join it and are asked about after the ones before them.
  const importRun = useRef<{ entries: Promise<StagedEntry>[] } | null>(null);
  const [nameQuestion, setNameQuestion] = useState<NameTakenQuestion | null>(null);
  const answerQuestion = useRef<((choice: NameTakenAnswer) => void) | null>(null);
  const askNameTaken = (question: NameTakenQuestion) =>
    new Promise<NameTakenAnswer>((resolve) => {
      answerQuestion.current = resolve;
      setNameQuestion(question);
    });
  const answerNameTaken = (choice: NameTakenAnswer) => {
    const resolve = answerQuestion.current;
    answerQuestion.current = null;
    setNameQuestion(null);
    resolve?.(choice);
  };

  const FAILED: StagedMediaImportAnswer = { ok: false, error: 'import-failed' };
  const toResult = (name: string, answer: StagedMediaImportAnswer): FileImportResult => {
    if (answer.ok) return { name, kind: 'imported', fileName: answer.fileName, outcome: answer.outcome };
    if (answer.error === 'unsupported') return { name, kind: 'unsupported' };
    if (answer.error === 'cancelled') return { name, kind: 'cancelled' };
    return { name, kind: 'failed' };
  };

  const stageAndAsk = (file: File): Promise<StagedEntry> =>
    withUpload(async () => {
      if (!bridge) return { file, staged: '', answer: FAILED };
      // Picked files take the same road as dropped ones: each import names its staged path.
      const staged = await stageMediaFile(bridge, file, 'drop');
      if (!staged.ok) return { file, staged: '', answer: staged.error === 'unsupported' ? ({ ok: false, error: 'unsupported' } as const) : FAILED };
      const answer = await bridge.importStagedMedia(staged.filePath, file.name, 'ask').catch(() => FAILED);
      return { file, staged: staged.filePath, answer };
    });

  /**
   * Every file is staged and imported at once; a file whose name the library holds with other
   * content waits, and the streamer is asked about each such file in turn.
   */
  const importFiles = async (files: readonly File[], road: 'pick' | 'drop') => {
    if (!bridge || files.length === 0) return;
    const entries = files.map(stageAndAsk);
    if (importRun.current) {
      importRun.current.entries.push(...entries);
      setNameQuestion((question) => (question ? { ...question, waiting: question.waiting + entries.length } : question));
      return;
    }
    const run = { entries };
    importRun.current = run;
    try {
      const results: FileImportResult[] = [];
      let answered = 0;
      for (let i = 0; i < run.entries.length; i += 1) {
        const entry = await run.entries[i];
        let answer = entry.answer;
        // An earlier answer changed the library: the name this file would get is asked again.
        if (answered > 0 && isNameTaken(answer)) answer = await withUpload(() => bridge.importStagedMedia(entry.staged, entry.file.name, 'ask')).catch(() => FAILED);
        if (isNameTaken(answer)) {
          const choice = await askNameTaken({ fileName: answer.fileName, keepBothName: answer.keepBothName, waiting: run.entries.length - i - 1 });
          answered += 1;
          answer = await withUpload(() => bridge.importStagedMedia(entry.staged, entry.file.name, choice)).catch(() => FAILED);
        }
        results.push(toResult(entry.file.name, answer));
      }
      const summary = summarizeImport(results, road);
      if (summary.arrived.length > 0) {
        setVideos((list) => {
          const next = [...list];
          for (const name of summary.arrived) if (!next.includes(name)) next.push(name);
          return next;
        });
      }
      // A replaced file's thumbnail shows the old content; the queue makes a new one.
      if (summary.replaced.length > 0) setThumbnails((map) => summary.replaced.reduce((acc, name) => without(acc, name), map));
      setMediaStatus(summary.lines);
      afterAdd(summary.arrived);
    } finally {
      importRun.current = null;
    }
  };

  const addMediaFromDialog = async () => {
    if (!bridge) return;
    const files = await pickMediaFiles().catch(() => [] as File[]);
    await importFiles(files, 'pick');
  };

  const dropMediaFiles = async (event: ReactDragEvent<HTMLElement>) => {
    event.preventDefault();
    if (!bridge) return;
    await importFiles(Array.from(event.dataTransfer?.files ?? []), 'drop');
  };

  const startRename = (name: string) => {
    const dot = name.lastIndexOf('.');
    setRenamingVideo(name);
    setRenameVideoValue(dot > 0 ? name.slice(0, dot) : name);
    setMediaStatus('');
  };

  const cancelRename = () => {
    setRenamingVideo('');
    setRenameVideoValue('');
  };

  const submitMediaRename = async () => {
    const from = renamingVideo;
    if (!bridge || !from) return;
    let answer: Awaited<ReturnType<AppBridge['renameVideo']>> | null = null;
    try {
      answer = await bridge.renameVideo(from, renameVideoValue);
    } catch (_error) {
      answer = null;
    }
    if (!answer || !answer.ok || !answer.fileName) {
      const reason = answer && !answer.ok ? answer.reason : undefined;
      setMediaStatus(reason === 'disk-full' ? 'mediaRenameDiskFull' : reason === 'not-saved' ? 'mediaRenameNotSaved' : 'mediaRenameFailed');
      return;
    }
    const to = answer.fileName;
    setBakeFileName((file) => (file === from ? to : file));
    setRangeEditFileName((file) => (file === from ? to : file));
    if (answer.videoPlaybackRanges) setVideoPlaybackRanges(answer.videoPlaybackRanges);
    setVideos((list) => list.map((name) => (name === from ? to : name)));
    setThumbnails((map) => {
      if (!(from in map) || from === to) return map;
      return { ...without(map, from), [to]: map[from] };
    });
    if (Array.isArray(answer.rules)) setRules(answer.rules);
    if (answer.overlaySettings) latest.current.adoptReturnedOverlaySettings(answer.overlaySettings);
    retargetFormMedia(ruleWorkspace, from, to);
    latest.current.followEndingMedia(from, to);
    cancelRename();
    setMediaStatus({ code: 'mediaRenamed', params: { from, to } });
  };

  const deleteMedia = async (name: string) => {
    if (!bridge) return;
    const removed = await bridge.deleteVideo(name).catch(() => false);
    if (!removed) {
      // The file is still there (a refused write puts it back): say so, beside the disk notice.
      setMediaStatus({ code: 'mediaDeleteFailed', params: { name } });
      return;
    }
    if (bakeRef.current.file === name) {
      setBakeFileName('');
      setBakeBusy(false);
    }
    setRangeEditFileName((file) => (file === name ? '' : file));
    setVideoPlaybackRanges((map) => (name in map ? without(map, name) : map));
    setVideos((list) => list.filter((entry) => entry !== name));
    // The delete says what it took from the ending tab, in the words the ending tab uses.
    const gone = latest.current.followEndingMedia(name, '');
    if (gone.length > 0) setMediaStatus(gone.map(({ choice, name: file }) => ({ code: choice === 'endingVideo' ? 'endingVideoGone' : 'endingPortraitVideoGone', params: { name: file } })));
  };

  const bakeChromaForOpenFile = async () => {
    const { file, busy } = bakeRef.current;
    if (!bridge || !file || busy) return;
    setBakeBusy(true);
    bakeRef.current = { file, busy: true };
    const count = latest.current.rules.filter((rule) => rule.video === file).length;
    try {
      const answer = await bridge.bakeChromaKey(file, bakeColor, bakeTolerance);
      if (!answer.ok || !answer.fileName) {
        const reason = answer.ok ? undefined : answer.reason;
        setMediaStatus(reason === 'disk-full' ? 'chromaBakeDiskFull' : reason === 'incomplete' ? 'chromaBakeIncomplete' : reason === 'not-saved' ? 'chromaBakeNotSaved' : 'chromaBakeFailed');
        return;
      }
      const out = answer.fileName;
      const list = await bridge.getVideos();
      setVideos(list);
      retargetFormMedia(ruleWorkspace, file, out);
      latest.current.followEndingMedia(file, out);
      // The core moved the file's range to the baked name; the window's copy follows.
      if (out !== file) {
        setVideoPlaybackRanges((map) => (file in map ? { ...without(map, file), [out]: map[file] } : map));
      }
      setThumbnails((map) => without(without(map, file), out));
      setBakeFileName('');
      setMediaStatus(count > 0 ? { code: 'chromaBakedRetargeted', params: { name: out, count } } : { code: 'chromaBaked', params: { name: out } });
    } catch (_error) {
      setMediaStatus('chromaBakeFailed');
    } finally {
      setBakeBusy(false);
    }
  };

  const savePlaybackRange = async (fileName: string, range: VideoPlaybackRange) => {
    if (!bridge) return;
    let answer: Awaited<ReturnType<AppBridge['setVideoPlaybackRange']>>;
    try {
      answer = await bridge.setVideoPlaybackRange(fileName, range);
    } catch (_error) {
      setRangeSaveRefused('refused');
      return;
    }
    // A refused save keeps the dialog open and says so, so the streamer sees it did not take.
    if (!answer.ok) {
      setRangeSaveRefused(answer.error === 'write-failed' ? 'write-failed' : 'refused');
      return;
    }
    if ('videoPlaybackRanges' in answer && answer.videoPlaybackRanges) setVideoPlaybackRanges(answer.videoPlaybackRanges);
    setRangeSaveRefused('');
    setRangeEditFileName('');
  };

  // The thumbnail queue: at start and whenever the library changes, one clip at a time.
  const thumbnailsRef = useRef(deps.thumbnails);
  thumbnailsRef.current = deps.thumbnails;
  const inFlight = useRef(new Set<string>());
  const { videos, thumbnailProgress } = deps;
  useEffect(() => {
    // The boot sequence replaces the record; every write goes to the current one.
    if (!thumbnailProgress.current.getVideosResolved) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const queue = videos.filter((name) => !thumbnailsRef.current[name] && !inFlight.current.has(name));
    thumbnailProgress.current = { ...thumbnailProgress.current, pending: queue.length, listReady: true };
    const finish = (name: string) => {
      thumbnailProgress.current = { ...thumbnailProgress.current, pending: Math.max(0, thumbnailProgress.current.pending - 1) };
      inFlight.current.delete(name);
    };
    const setThumbnail = (name: string, value: string) => {
      thumbnailsRef.current = { ...thumbnailsRef.current, [name]: value };
      setThumbnails((map) => ({ ...map, [name]: value }));
    };
    const next = () => {
      if (cancelled) return;
      let name: string | undefined;
      while ((name = queue.shift()) !== undefined) {
        if (!thumbnailsRef.current[name] && !inFlight.current.has(name)) break;
      }
      if (name === undefined) return;
      const taken = name;
      inFlight.current.add(taken);
      if (isImageMediaFile(taken) || isAudioMediaFile(taken)) {
        setThumbnail(taken, isAudioMediaFile(taken) ? 'audio' : getOverlayVideoUrl(taken));
        finish(taken);
        next();
        return;
      }
      void makeClipThumbnail(getOverlayVideoUrl(taken), () => cancelled).then((dataUrl) => {
        if (dataUrl && !cancelled) setThumbnail(taken, dataUrl);
        finish(taken);
        if (!cancelled) timer = setTimeout(next, THUMBNAIL_GAP_MS);
      });
    };
    next();
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [videos, thumbnailProgress, setThumbnails]);

  // The open editor's draft counts as its rule, as a Save would write it.
  const rulesAsEdited = workspace.editor ? listWithDraft(deps.rules, workspace.editor) : deps.rules;
  const bakeRuleWarning = bakeRuleWarningText({ bakeFileName, rules: rulesAsEdited, openRule: openRuleDraft(workspace), addFormMedia: workspace.addForm.media, videosPanel: deps.videosPanel, language: deps.language });

  return {
    mediaStatus,
    videoManageStatusText: statusLines(mediaStatus)
      .map((line) => deps.resolveStatus(line))
      .join('\n'),
    nameQuestion,
    onAnswerNameTaken: answerNameTaken,
    importActive,
    importStatusText,
    renamingVideo,
    renameVideoValue,
    bakeOnAdd,
    bakeFileName,
    bakeColor,
    bakeTolerance,
    bakeBusy,
    bakeRuleWarning,
    bakeFailureText: bakeFileName && isBakeFailure(mediaStatus) ? deps.resolveStatus(mediaStatus as string) : '',
    rangeEditFileName,
    onAddFiles: () => void addMediaFromDialog(),
    onDrop: (event: ReactDragEvent<HTMLElement>) => void dropMediaFiles(event),
    onStartRename: startRename,
    onRenameValueChange: setRenameVideoValue,
    onSubmitRename: () => void submitMediaRename(),
    onCancelRename: cancelRename,
    onDelete: (name: string) => void deleteMedia(name),
    onBakeOnAddChange: setBakeOnAdd,
    onOpenBake: openChromaBake,
    onBakeColorChange: setBakeColor,
    onBakeToleranceChange: setBakeTolerance,
    onBakeSave: () => void bakeChromaForOpenFile(),
    onBakeCancel: () => {
      if (!bakeRef.current.busy) setBakeFileName('');
    },
    onOpenRange: openPlaybackRange,
    onPlaybackRangeSave: (fileName: string, range: VideoPlaybackRange) => void savePlaybackRange(fileName, range),
    onRangeCancel: () => {
      setRangeEditFileName('');
      setRangeSaveRefused('');
    },
    rangeSaveRefusedText:
      rangeSaveRefused === '' || rangeEditFileName === ''
        ? ''
        : ((rangeSaveRefused === 'write-failed' ? deps.videosPanel.playbackRangeSaveFailed : deps.videosPanel.playbackRangeSaveRefused) ?? ''),
    isAudioMedia: isAudioMediaFile,
    canBakeChroma: canBakeChromaKey,
    canEditPlaybackRange: isVideoMediaFile,
  };
}
