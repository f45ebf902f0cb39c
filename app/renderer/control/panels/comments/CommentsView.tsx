// The comments tab: whether comments show, the read-out card, the card design
// with its live sample, and the size fields. Stateless: every value comes from
// the root's overlay settings and every change goes through its write paths.
import type { CSSProperties } from 'react';
import { getAnimalBoxFace, isAnimalBoxShape, type StyleRecord } from '../../../../shared/commentStyle.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { OVERLAY_FONT_STACK } from '../../../overlay/overlayStyles.js';
import { copyText, type CopySection } from '../common/copyText.js';
import { DraftNumberInput } from '../common/DraftFields.js';
import { ToggleButton } from '../common/ToggleField.js';
import { CommentShapePicker } from './CommentShapePicker.js';
import { ReadOutCard, type ReadOutProps } from './ReadOutCard.js';
import '../common/screenPanels.css';

/**
 * Extends ReadOutProps because the whole props object is spread into ReadOutCard, which also picks
 * up `language` that way.
 */
export interface CommentsViewProps extends ReadOutProps {
  active: boolean;
  title: string;
  /** The whole copy of the window language; the panel reads `commentsPanel` and `common`. */
  ui: Readonly<Record<string, unknown>>;
  /** The language of `ui`, for the count units. */
  language: string;
  /**
   * The rendered settings. They feed every field and are the base of each deferred record.
   */
  overlaySettings: OverlaySettings;
  /**
   * Used only as the ending of a class name on the preview.
   */
  commentBackgroundPreset: string;
  /**
   * The shape as saved: it marks the picker's active button and decides whether the animal hint
   * shows.
   */
  storedCommentFrameShape: string;
  /**
   * The shape the sample card is drawn with. It is kept apart from the stored one, so the picker
   * and the preview may differ.
   */
  previewCommentFrameShape: string;
  /**
   * Only its `background` is read here, and handed to the preview as a custom property.
   */
  commentPreviewSurfaceStyle: StyleRecord;
  /**
   * Spread into both the name and the message text of the preview.
   */
  commentPreviewTextStrokeStyle: StyleRecord;
  /**
   * Spread last into the preview's style, so any key it holds overrides the width, colours or font
   * set there.
   */
  commentPreviewBoxStyle: StyleRecord;
  /**
   * The four label tables map a stored key to its text. Their entry order is the order of the
   * buttons or options, and the key is what gets written back.
   */
  commentFrameShapeLabels: Readonly<Record<string, string>>;
  commentAnimationLabels: Readonly<Record<string, string>>;
  commentDirectionLabels: Readonly<Record<string, string>>;
  commentPlacementLabels: Readonly<Record<string, string>>;
  /**
   * Writes one key by itself. Switches, the shape picker, placement and animation use it, since
   * each of those changes is a single finished choice.
   */
  updateOverlaySetting: (key: string, value: unknown) => void;
  /**
   * Takes a full record, but CommentsPanel keeps only the keys that differ from the rendered
   * settings. Colours, opacity and the size fields use it.
   */
  updateOverlayDeferred: (record: OverlaySettings) => void;
  /**
   * Direction has its own path because CommentsPanel runs it through applyCommentDirection, which
   * builds the record to save from the latest settings, instead of setting one key.
   */
  updateCommentDirection: (direction: string) => void;
}

/** The six size fields with their stepper limits. */
export const COMMENT_SIZE_FIELDS = [
  ['commentWidth', 'commentWidth', 260, 1920],
  ['commentHeight', 'commentHeight', 160, 1080],
  ['commentFont', 'commentFontSize', 14, 64],
  ['userFont', 'userFontSize', 10, 40],
  ['durationMs', 'displayDurationMs', 1000, 30000],
  ['maxComments', 'maxComments', 1, 8],
] as const;

/**
 * Reports the wanted state, not a toggle, so callers can store the argument directly. The box
 * follows `checked` and does not change unless the parent passes a new value.
 */
function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="pn-check">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * React calls `onChange` repeatedly while a colour is being dragged, so the callers here pass a
 * deferred writer. A native colour input expects the `#rrggbb` form.
 */
function ColorField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label className="pn-field pn-color-field">
      <span className="pn-field-label">{label}</span>
      <input type="color" value={value} onChange={(event) => onChange(event.currentTarget.value)} />
    </label>
  );
}

/**
 * `options` has to contain `value`: React falls back to displaying the first option when none
 * matches, although nothing has been written.
 */
function SelectField({ label, value, options, onChange }: { label: string; value: string; options: Readonly<Record<string, string>>; onChange: (value: string) => void }) {
  return (
    <label className="pn-field">
      <span className="pn-field-label">{label}</span>
      <select value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        {Object.entries(options).map(([key, optionLabel]) => (
          <option key={key} value={key}>
            {optionLabel}
          </option>
        ))}
      </select>
    </label>
  );
}

export { Check, ColorField, SelectField };

export function CommentsView(props: CommentsViewProps) {
  const s = props.overlaySettings;
  // A missing section becomes an empty object, so copyText still gets something to look in.
  const copy = (props.ui.commentsPanel ?? {}) as CopySection;
  const common = (props.ui.common ?? {}) as CopySection;
  const t = (key: string) => copyText(copy, key);
  const immediate = props.updateOverlaySetting;
  // Takes the key first and returns the writer for a field. The record must be spread from this
  // same `s`, because CommentsPanel finds the edit by comparing with the rendered settings; from
  // another base, untouched keys would look edited. With a width of 600,
  // `deferred('commentWidth')(800)` passes on the whole record, of which only `commentWidth: 800`
  // is merged into the latest settings.
  const deferred = (key: keyof OverlaySettings & string) => (value: unknown) => props.updateOverlayDeferred({ ...s, [key]: value });
  // Comparing with `false` makes an absent value count as on. The checkbox and the fields below it
  // use this same result, so they cannot disagree.
  const frameOn = s.commentBorderEnabled !== false;
  const backgroundOn = s.commentBackgroundEnabled !== false;
  const storedAnimal = isAnimalBoxShape(props.storedCommentFrameShape);
  const previewShape = props.previewCommentFrameShape;
  const previewAnimal = isAnimalBoxShape(previewShape);
  // The avatar has the opposite default to the name: it needs an explicit `true`, while an absent
  // name setting still shows the name.
  const avatarOn = s.showCommentAvatar === true;
  const nameOn = s.showCommentName !== false;
  const stroke = props.commentPreviewTextStrokeStyle as CSSProperties;
  // `min()` keeps the sample inside its column: a `commentWidth` of 800 in a 500 pixel column is
  // drawn 500 wide. `|| 0` turns a value that is not a number into `0px`, since `NaNpx` would make
  // the declaration invalid.
  const previewStyle = {
    width: `min(${Number(s.commentWidth) || 0}px, 100%)`,
    '--comment-border-color': s.commentBorderColor,
    '--comment-background-color': String(props.commentPreviewSurfaceStyle.background ?? ''),
    '--comment-text-color': s.commentTextColor,
    // The overlay's own stack, so the preview draws every script and emoji as viewers see them.
    fontFamily: OVERLAY_FONT_STACK,
    ...props.commentPreviewBoxStyle,
  } as CSSProperties;
  // Null rather than an empty element, because the layout below tests `avatar || name` to decide
  // whether the row around them is drawn at all.
  const avatar = avatarOn ? <span className="pn-comment-preview-avatar">K</span> : null;
  // The inline size from `userFontSize` is set for animal shapes only; for the others the size is
  // left to the stylesheet.
  const name = nameOn ? (
    <span className="pn-comment-preview-name" style={{ ...stroke, ...(previewAnimal ? { fontSize: `${s.userFontSize}px` } : {}) }}>
      {t('testUser')}
    </span>
  ) : null;

  // An inactive tab is hidden, not unmounted, so text typed into the read-out card's rows survives
  // a change of tab. The shape picker is shown only with the frame on, which is why its samples
  // can fix `commentBorderEnabled` to true. An animal preview draws its face even when avatar and
  // name are both off, while other shapes then drop the user row. In the size fields the first key
  // finds the label and the second the setting, as in `userFont` and `userFontSize`.
  return (
    <section data-tab="comments" role="tabpanel" className={`pn-tab-panel pn-screen-panel pn-comments-panel${props.active ? ' pn-tab-panel-active' : ''}`} hidden={!props.active}>
      <h2>{props.title}</h2>
      <ToggleButton label={t('show')} on={s.showComments !== false} onToggle={() => immediate('showComments', !(s.showComments !== false))} />

      <h3>{t('speechHeading')}</h3>
      <ReadOutCard {...props} copy={copy} common={common} />

      <h3>{t('design')}</h3>
      <div className="pn-design-layout">
        <div className="pn-design-groups">
          <fieldset className="pn-card">
            <legend>{t('frameGroup')}</legend>
            <Check label={t('border')} checked={frameOn} onChange={(on) => immediate('commentBorderEnabled', on)} />
            {frameOn ? (
              <>
                <CommentShapePicker
                  label={t('frameShape')}
                  value={props.storedCommentFrameShape}
                  shapes={props.commentFrameShapeLabels}
                  styleInput={{
                    commentBackgroundEnabled: s.commentBackgroundEnabled,
                    commentBackgroundColor: s.commentBackgroundColor,
                    commentBackgroundOpacity: s.commentBackgroundOpacity,
                    commentBorderColor: s.commentBorderColor,
                    commentTextColor: s.commentTextColor,
                    commentBorderEnabled: true,
                  }}
                  onChange={(shape) => immediate('commentFrameShape', shape)}
                />
                {storedAnimal ? <p className="pn-help">{t('animalFrameHint')}</p> : null}
                <ColorField label={t('frameColor')} value={s.commentBorderColor} onChange={deferred('commentBorderColor')} />
              </>
            ) : null}
          </fieldset>
          <fieldset className="pn-card">
            <legend>{t('backgroundGroup')}</legend>
            <Check label={t('background')} checked={backgroundOn} onChange={(on) => immediate('commentBackgroundEnabled', on)} />
            {backgroundOn ? (
              <>
                <ColorField label={t('bgColor')} value={s.commentBackgroundColor} onChange={deferred('commentBackgroundColor')} />
                <label className="pn-field">
                  <span className="pn-field-label">{t('backgroundOpacity')}</span>
                  <span className="pn-slider-row">
                    <input type="range" min={0} max={100} step={1} value={s.commentBackgroundOpacity} onChange={(event) => deferred('commentBackgroundOpacity')(Number(event.currentTarget.value))} />
                    <span className="pn-slider-value">{s.commentBackgroundOpacity}%</span>
                  </span>
                </label>
              </>
            ) : null}
          </fieldset>
          <fieldset className="pn-card">
            <legend>{t('textGroup')}</legend>
            <ColorField label={t('textColor')} value={s.commentTextColor} onChange={deferred('commentTextColor')} />
            <Check label={t('textStroke')} checked={s.commentTextStrokeEnabled === true} onChange={(on) => immediate('commentTextStrokeEnabled', on)} />
            {s.commentTextStrokeEnabled === true ? <ColorField label={t('textStrokeColor')} value={s.commentTextStrokeColor} onChange={deferred('commentTextStrokeColor')} /> : null}
          </fieldset>
          <fieldset className="pn-card">
            <legend>{t('displayGroup')}</legend>
            <Check label={t('avatar')} checked={avatarOn} onChange={(on) => immediate('showCommentAvatar', on)} />
            <Check label={t('name')} checked={nameOn} onChange={(on) => immediate('showCommentName', on)} />
          </fieldset>
          <fieldset className="pn-card">
            <legend>{t('layoutGroup')}</legend>
            <SelectField label={t('direction')} value={s.commentDirection} options={props.commentDirectionLabels} onChange={props.updateCommentDirection} />
            <SelectField label={t('placement')} value={s.commentPlacement} options={props.commentPlacementLabels} onChange={(value) => immediate('commentPlacement', value)} />
            <SelectField label={t('animation')} value={s.commentAnimation} options={props.commentAnimationLabels} onChange={(value) => immediate('commentAnimation', value)} />
          </fieldset>
        </div>
        <div className="pn-design-preview">
          <h4>{copyText(common, 'preview')}</h4>
          <div className="pn-comment-preview-column">
            <div
              className={`pn-comment-preview pn-comment-preset-${props.commentBackgroundPreset} pn-comment-shape-${previewShape} pn-comment-animation-${s.commentAnimation}`}
              style={previewStyle}
            >
              {previewAnimal ? (
                <div className="pn-comment-preview-user">
                  <div className="pn-comment-preview-face">{getAnimalBoxFace(previewShape)}</div>
                  {avatar || name ? (
                    <div className="pn-comment-preview-user-row">
                      {avatar}
                      {name}
                    </div>
                  ) : null}
                </div>
              ) : avatar || name ? (
                <div className="pn-comment-preview-user-row">
                  {avatar}
                  {name}
                </div>
              ) : null}
              <div className="pn-comment-preview-text" style={{ ...stroke, fontSize: `${s.commentFontSize}px` }}>
                {t('previewHelp')}
              </div>
            </div>
          </div>
        </div>
      </div>

      <h3>{t('sizeHeading')}</h3>
      <div className="pn-field-grid">
        {COMMENT_SIZE_FIELDS.map(([label, key, min, max]) => (
          <label key={key} className="pn-field">
            <span className="pn-field-label">{t(label)}</span>
            <DraftNumberInput min={min} max={max} step={1} value={Number(s[key])} onValue={deferred(key)} />
          </label>
        ))}
      </div>
      <p className="pn-help">{t('maxHelp')}</p>
    </section>
  );
}
