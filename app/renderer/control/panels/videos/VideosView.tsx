// The videos tab's view: the media library as a grid of cards with
// thumbnails, the drop zone and add button, rename and delete, the preview
// dialog, and the two per-file editors. State and actions come from the root.
import { useEffect, useRef, useState } from 'react';
import type { DragEvent as ReactDragEvent } from 'react';
import type { VideoPlaybackRange, VideoPlaybackRangeMap } from '../../../../shared/videoPlaybackRange.js';
import { getOverlayVideoUrl, isImageMediaFile } from '../../media/mediaKinds.js';
import type { NameTakenQuestion } from '../../media/useMediaLibrary.js';
import { countedText, labelled } from '../../copy.js';
import { useWindowLanguage } from '../../panelContext.js';
import { formatTemplate } from '../../statusText.js';
import { ChromaBakeEditor } from './ChromaBakeEditor.js';
import { PlaybackRangeDialog } from './PlaybackRangeDialog.js';
import '../../styles/mediaPanels.css';

/**
 * Interface texts by key; a missing key is undefined, hence the fallbacks where a plain string is
 * needed.
 */
type Section = Readonly<Record<string, string | undefined>>;

/**
 * Everything the view draws except its own preview and drag highlight. For renamingVideo,
 * bakeFileName and rangeEditFileName an empty string means closed, and a file name opens that
 * editor for the file.
 */
export interface VideosViewProps {
  /**
   * Texts of the tab itself: title, help, drop zone, add button and count.
   */
  videosCopy: Section;
  /**
   * Texts of the cards, editors and dialogs.
   */
  panelCopy: Section;
  /** The language of `panelCopy`, for counts of one. */
  language: string;
  /**
   * The name is the identity of a file here: it looks up the thumbnail and is the argument of the
   * card actions. Card keys add the index, so a repeated name still gives distinct keys.
   */
  videos: readonly string[];
  /**
   * A file without an entry shows a placeholder marked as pending.
   */
  thumbnails: Readonly<Record<string, string>>;
  /**
   * Puts the status text in the drop zone and in a live region for screen readers, and disables
   * the add button. Drops are still passed on.
   */
  importActive: boolean;
  importStatusText: string;
  videoManageStatusText: string;
  /**
   * Compared with each card's name; the matching card shows the rename box in place of its action
   * buttons.
   */
  renamingVideo: string;
  /**
   * The draft name is held by the parent, so each keystroke goes out through onRenameValueChange
   * and returns here.
   */
  renameVideoValue: string;
  bakeOnAdd: boolean;
  bakeFileName: string;
  /**
   * May be empty, in which case the editor shows #00ff00.
   */
  bakeColor: string;
  /**
   * At 0 the editor shows its default of 72.
   */
  bakeTolerance: number;
  /**
   * Disables the add button and the range and bake buttons on the cards. Rename and delete stay
   * available.
   */
  bakeBusy: boolean;
  bakeRuleWarning: string;
  /** Why the last bake of the open file changed nothing; empty otherwise. */
  bakeFailureText: string;
  /**
   * Independent of bakeFileName, so the view can show both editors at once.
   */
  rangeEditFileName: string;
  /** Why the open range dialog's last save did not take, or empty. */
  rangeSaveRefusedText: string;
  videoPlaybackRanges: VideoPlaybackRangeMap;
  /** An imported file met a different library file of its name: the streamer chooses. */
  nameQuestion: NameTakenQuestion | null;
  /**
   * Escape and the cancel button both answer 'cancel'.
   */
  onAnswerNameTaken(choice: 'replace' | 'keep-both' | 'cancel'): void;
  onAddFiles(): void;
  /**
   * Shared by the drop zone and the backdrop of the name question. The view does not call
   * preventDefault on the drop, so the handler has to, or the browser may open the file itself.
   */
  onDrop(event: ReactDragEvent<HTMLElement>): void;
  onStartRename(name: string): void;
  onRenameValueChange(value: string): void;
  onSubmitRename(): void;
  onCancelRename(): void;
  onDelete(name: string): void;
  onBakeOnAddChange(on: boolean): void;
  onOpenBake(name: string): void;
  onBakeColorChange(color: string): void;
  onBakeToleranceChange(tolerance: number): void;
  onBakeSave(): void;
  onBakeCancel(): void;
  onOpenRange(name: string): void;
  /**
   * The dialog passes the file name along with the range, so the receiver need not remember which
   * file was open.
   */
  onPlaybackRangeSave(fileName: string, range: VideoPlaybackRange): void;
  onRangeCancel(): void;
  /**
   * Asked for each card on every render, as are the two checks below.
   */
  isAudioMedia(name: string): boolean;
  canBakeChroma(name: string): boolean;
  canEditPlaybackRange(name: string): boolean;
}

/**
 * Mounted only on the card being renamed, so each rename starts with a fresh box. The text is
 * controlled by the parent; the box adds the focus and the keys.
 */
function RenameBox({ value, onChange, onSubmit, onCancel, cancelLabel }: { value: string; onChange(value: string): void; onSubmit(): void; onCancel(): void; cancelLabel: string }) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Runs once on mount. Repeated on each keystroke, it would select the whole text again and the
  // next letter would replace it.
  useEffect(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);
  return (
    <div className="pn-video-rename">
      <input
        ref={inputRef}
        className="pn-input pn-video-rename-input"
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Gives the keyboard the same two actions as the buttons, since the input is not inside
          // a form.
          if (event.key === 'Enter') onSubmit();
          else if (event.key === 'Escape') onCancel();
        }}
      />
      <div className="pn-video-card-actions">
        <button type="button" className="pn-button pn-button-small pn-button-primary" onClick={onSubmit}>
          保存
        </button>
        <button type="button" className="pn-button pn-button-small" onClick={onCancel}>
          {cancelLabel}
        </button>
      </div>
    </div>
  );
}

interface NameTakenDialogProps {
  question: NameTakenQuestion;
  panelCopy: Section;
  language: string;
  /**
   * Taken from the view's props, so the allowed answers stay the same in both places.
   */
  onAnswer: VideosViewProps['onAnswerNameTaken'];
  onDrop: VideosViewProps['onDrop'];
}

/**
 * Asks about one file at a time. The backdrop has no click handler, unlike that of the preview, so
 * a click outside gives no answer; only the three buttons or Escape do.
 */
function NameTakenDialog({ question, panelCopy, language, onAnswer, onDrop }: NameTakenDialogProps) {
  const keepRef = useRef<HTMLButtonElement | null>(null);
  // Keep both loses nothing, so it takes the focus (and Enter).
  useEffect(() => keepRef.current?.focus(), [question.fileName, question.keepBothName]);
  // At 0 the line is left out. Otherwise the count also selects the wording, so that one waiting
  // file can read differently from several.
  const waiting = question.waiting;
  return (
    // Files dropped over the question join the import and are asked about after it.
    <div
      className="pn-video-preview-backdrop pn-name-taken-backdrop"
      onDragOver={(event) => {
        // A browser allows a drop only where dragover is cancelled; without this onDrop would not
        // fire.
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
      }}
      onDrop={onDrop}
    >
      <div
        className="pn-video-preview-box pn-name-taken-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="pn-name-taken-title"
        onKeyDown={(event) => {
          // Key events arrive here only while the focus is inside the box. Focusing the keep
          // button on opening makes Escape work straight away.
          if (event.key === 'Escape') onAnswer('cancel');
        }}
      >
        <strong id="pn-name-taken-title" className="pn-card-title">
          {panelCopy.nameTakenTitle}
        </strong>
        <p className="pn-name-taken-lead">{formatTemplate(panelCopy.nameTakenLead ?? '', { name: question.fileName })}</p>
        <p className="pn-caption">{panelCopy.nameTakenReplaceNote}</p>
        {waiting > 0 ? <p className="pn-caption pn-name-taken-waiting">{formatTemplate(countedText(panelCopy, 'videosPanel', 'nameTakenWaiting', waiting, language), { count: waiting })}</p> : null}
        <div className="pn-card-actions pn-name-taken-actions">
          <button ref={keepRef} type="button" className="pn-button pn-button-primary pn-name-taken-keep" onClick={() => onAnswer('keep-both')}>
            {formatTemplate(panelCopy.nameTakenKeepBoth ?? '', { to: question.keepBothName })}
          </button>
          <button type="button" className="pn-button pn-name-taken-replace" onClick={() => onAnswer('replace')}>
            {panelCopy.nameTakenReplace}
          </button>
          <button type="button" className="pn-button pn-button-quiet pn-name-taken-cancel" onClick={() => onAnswer('cancel')}>
            {panelCopy.nameTakenCancel}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Library state and actions arrive as props, and the bake editor, range dialog and name question
 * open according to them. Only the open preview and the drag highlight are local, so they are lost
 * when the view unmounts.
 */
export function VideosView(props: VideosViewProps) {
  const { videosCopy, panelCopy, videos, thumbnails } = props;
  // Name of the previewed file, empty when closed. Being a name and not an index, it stays on the
  // same file when the list is reordered.
  const [previewFile, setPreviewFile] = useState('');
  const [dragOver, setDragOver] = useState(false);
  // Used both for cancelling a rename and for closing the preview.
  const stopLabel = panelCopy.stopRename ?? '';
  // Used for the label of the file count; the name question gets props.language, which belongs to
  // panelCopy.
  const language = useWindowLanguage();

  return (
    <div className="pn-videos">
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{videosCopy.title}</h2>
        <p className="pn-panel-lead">{videosCopy.help}</p>
      </header>
      <label className="pn-switch-row pn-videos-bake-on-add">
        <input type="checkbox" checked={props.bakeOnAdd} onChange={(event) => props.onBakeOnAddChange(event.currentTarget.checked)} />
        <span>{videosCopy.bakeOnAdd}</span>
      </label>
      <div
        className={['pn-dropzone', props.importActive ? 'is-importing' : '', dragOver ? 'is-drag-over' : ''].filter(Boolean).join(' ')}
        onDragOver={(event) => {
          // Marks the zone as a valid drop target, without which the browser would refuse the
          // drop.
          event.preventDefault();
          event.dataTransfer.dropEffect = 'copy';
          // dragover repeats while the pointer rests here; setting the same value again changes
          // nothing.
          setDragOver(true);
        }}
        onDragLeave={() => setDragOver(false)}
        onDrop={(event) => {
          // A drop ends the drag without a dragleave, so the highlight has to be cleared here as
          // well.
          setDragOver(false);
          props.onDrop(event);
        }}
      >
        <span className="pn-dropzone-icon" aria-hidden="true">
          ⤓
        </span>
        <span className="pn-dropzone-text">{props.importActive ? props.importStatusText : videosCopy.dropzone}</span>
      </div>
      {props.importActive ? (
        <p className="pn-videos-import-status" role="status" aria-live="polite">
          {props.importStatusText}
        </p>
      ) : null}
      <div className="pn-videos-toolbar">
        <button type="button" className="pn-button pn-button-primary pn-videos-add" disabled={props.importActive || props.bakeBusy || props.nameQuestion !== null} onClick={props.onAddFiles}>
          {videosCopy.addFile}
        </button>
        <span className="pn-videos-count">
          {labelled(language, videosCopy.registered, videos.length)}
        </span>
      </div>
      {props.videoManageStatusText ? <p className="pn-videos-status">{props.videoManageStatusText}</p> : null}
      {props.bakeFileName ? (
        <ChromaBakeEditor
          fileName={props.bakeFileName}
          color={props.bakeColor}
          tolerance={props.bakeTolerance}
          busy={props.bakeBusy}
          panelCopy={panelCopy}
          ruleWarning={props.bakeRuleWarning}
          failure={props.bakeFailureText}
          onColorChange={props.onBakeColorChange}
          onToleranceChange={props.onBakeToleranceChange}
          onSave={props.onBakeSave}
          onCancel={props.onBakeCancel}
        />
      ) : null}
      {props.rangeEditFileName ? (
        <PlaybackRangeDialog
          fileName={props.rangeEditFileName}
          videoPlaybackRanges={props.videoPlaybackRanges}
          panelCopy={panelCopy}
          onSave={props.onPlaybackRangeSave}
          onCancel={props.onRangeCancel}
          refusedText={props.rangeSaveRefusedText}
        />
      ) : null}
      {videos.length === 0 ? (
        <p className="pn-caption pn-videos-empty">{panelCopy.empty}</p>
      ) : (
        <div className="pn-video-grid">
          {videos.map((name, index) => {
            // Undefined when no thumbnail exists for the name, despite the record type. The button
            // then shows the placeholder but still opens the preview.
            const thumbnail = thumbnails[name];
            // Audio files get a plain label instead of the thumbnail button, so they cannot open
            // the preview.
            const audio = props.isAudioMedia(name);
            return (
              <div key={`${name}:${index}`} className="pn-video-card" data-file={name}>
                <div className="pn-video-thumb">
                  {audio ? (
                    <span className="pn-video-thumb-audio">AUDIO</span>
                  ) : (
                    <button
                      type="button"
                      className={`pn-video-thumb-button${thumbnail ? '' : ' is-pending'}`}
                      title={panelCopy.previewVideo}
                      onClick={() => setPreviewFile(name)}
                    >
                      {thumbnail ? <img className="pn-video-thumb-image" src={thumbnail} alt="" /> : <span className="pn-video-thumb-placeholder" />}
                      <span className="pn-video-thumb-play" aria-hidden="true">
                        ▶
                      </span>
                    </button>
                  )}
                </div>
                <div className="pn-video-name" title={name}>
                  {name}
                </div>
                {props.renamingVideo === name ? (
                  <RenameBox value={props.renameVideoValue} onChange={props.onRenameValueChange} onSubmit={props.onSubmitRename} onCancel={props.onCancelRename} cancelLabel={stopLabel} />
                ) : (
                  <div className="pn-video-card-actions">
                    {props.canEditPlaybackRange(name) ? (
                      <button type="button" className="pn-button pn-button-small pn-video-range" disabled={props.bakeBusy} onClick={() => props.onOpenRange(name)}>
                        {panelCopy.playbackRange}
                      </button>
                    ) : null}
                    {props.canBakeChroma(name) ? (
                      <button type="button" className="pn-button pn-button-small pn-video-bake" disabled={props.bakeBusy} onClick={() => props.onOpenBake(name)}>
                        {panelCopy.bake}
                      </button>
                    ) : null}
                    <button type="button" className="pn-button pn-button-small pn-video-rename-start" onClick={() => props.onStartRename(name)}>
                      名前変更
                    </button>
                    <button type="button" className="pn-button pn-button-small pn-button-quiet pn-video-delete" onClick={() => props.onDelete(name)}>
                      削除
                    </button>
                  </div>
                )}
              </div>
            );
          })}
        </div>
      )}
      {previewFile ? (
        <div className="pn-video-preview-backdrop" onClick={() => setPreviewFile('')}>
          <div className="pn-video-preview-box" onClick={(event) => event.stopPropagation()}>
            <div className="pn-video-preview-head">
              <strong>{previewFile}</strong>
              <button type="button" className="pn-button pn-button-small" onClick={() => setPreviewFile('')}>
                {stopLabel}
              </button>
            </div>
            {isImageMediaFile(previewFile) ? (
              <img className="pn-video-preview-player pn-video-preview-image" src={getOverlayVideoUrl(previewFile)} alt="" />
            ) : (
              <video className="pn-video-preview-player" src={getOverlayVideoUrl(previewFile)} controls autoPlay playsInline />
            )}
          </div>
        </div>
      ) : null}
      {props.nameQuestion ? <NameTakenDialog question={props.nameQuestion} panelCopy={panelCopy} language={props.language} onAnswer={props.onAnswerNameTaken} onDrop={props.onDrop} /> : null}
    </div>
  );
}
