// The text tab: free texts of the overlay, one card per item with its settings
// and a small preview. Positions are set by dragging in the layout tab.
import { defaultOverlayTextFontFamily, MARQUEE_SPEED_OPTIONS, OVERLAY_TEXT_FONT_OPTIONS } from '../../../../shared/displayHelpers.js';
import type { OverlayTextItem } from '../../../../shared/overlaySettings.js';
import { withBundledFaces } from '../../../overlay/overlayStyles.js';
import { copyText, type CopySection } from '../common/copyText.js';
import { DraftNumberInput } from '../common/DraftFields.js';
import { ToggleButton } from '../common/ToggleField.js';
import { TextItemTextArea } from './TextItemTextArea.js';
import { textItemCardPreviewStyle } from './textItems.js';
import '../common/screenPanels.css';

/**
 * The view owns none of the settings it shows. Items come in as a read-only list and each change
 * leaves through a callback, so a card shows a new setting once the parent has stored it and
 * rendered again.
 */
export interface TextItemsViewProps {
  active: boolean;
  title: string;
  copy: CopySection;
  deleteLabel: string;
  showOverlayText: boolean;
  /**
   * The order matters on screen: a card's number is its position plus one, so removing the second
   * of three items turns the third into number 2. Callbacks therefore identify an item by id,
   * never by position.
   */
  items: readonly OverlayTextItem[];
  onToggleShow: () => void;
  onAdd: () => void;
  onRemove: (id: string) => void;
  /**
   * The patch carries just the fields that changed. The parent merges it into the latest settings,
   * so two quick edits to different fields do not undo each other.
   */
  onPatchItem: (id: string, patch: Partial<OverlayTextItem>) => void;
}

/**
 * Each pair holds the stored mode and the copy key of its label. They differ for 'lower-third',
 * whose key is 'lowerThird'. The array order is the order of the options.
 */
const MODES = [
  ['static', 'static'],
  ['marquee', 'marquee'],
  ['pop', 'pop'],
  ['lower-third', 'lowerThird'],
  ['notice', 'notice'],
] as const;

/**
 * Keyed by a font option's id, not by its value, which is the font-family string saved in the
 * item. The wide Record type allows a lookup with any id; one without an entry gives undefined,
 * which labelOr accepts.
 */
const FONT_LABEL_KEYS: Readonly<Record<string, string>> = {
  clean: 'fontClean',
  round: 'fontRound',
  pop: 'fontPop',
  mincho: 'fontMincho',
  retro: 'fontRetro',
  hand: 'fontHand',
  telop: 'fontTelop',
  mono: 'fontMono',
  soft: 'fontSoft',
  english: 'fontEnglish',
};

/**
 * Keyed by the stored speed value, unlike the font table, which goes by id.
 */
const SPEED_LABEL_KEYS: Readonly<Record<string, string>> = { slow: 'speedSlow', normal: 'speedNormal', fast: 'speedFast', 'very-fast': 'speedVeryFast' };

/**
 * Picks a translated label and falls back to the option's built-in one. For the speed 'fast' the
 * key is 'speedFast', and copy.speedFast is used if it is a non-empty string. With no key, no such
 * copy entry or an empty one, the fallback is returned, so an option is not left blank by a
 * missing translation.
 */
function labelOr(copy: CopySection, key: string | undefined, fallback: string): string {
  const value = key ? copy[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Wraps DraftNumberInput with a label and an optional help line. The caller gets a number through
 * onValue, so the cards can put it straight into a patch without parsing.
 */
function NumberField({ label, value, min, max, step, caption, onValue }: { label: string; value: number; min: number; max: number; step: number; caption?: string; onValue: (n: number) => void }) {
  return (
    <label className="pn-field">
      <span className="pn-field-label">{label}</span>
      <DraftNumberInput min={min} max={max} step={step} value={value} onValue={onValue} />
      {caption ? <small className="pn-help">{caption}</small> : null}
    </label>
  );
}

/**
 * One item's settings and preview. The controls read from the item and write through patch, and
 * the preview is styled from the same item, so it reflects stored settings rather than unfinished
 * typing in a number field.
 */
function TextItemCard({ item, index, props }: { item: OverlayTextItem; index: number; props: TextItemsViewProps }) {
  const { copy } = props;
  const t = (key: string, params?: Record<string, string | number>) => copyText(copy, key, params);
  // Binds the item's id once, so each control below names just the field it changes.
  const patch = (change: Partial<OverlayTextItem>) => props.onPatchItem(item.id, change);
  // The || also replaces an empty string with the default font. If the resulting value is not
  // among the offered fonts, the select adds a dash option for it; without that, the select would
  // have no option matching its value and the browser could show a font the item does not use.
  const font = item.fontFamily || defaultOverlayTextFontFamily;
  // Strict comparison makes a missing flag count as off. This one result decides the select's
  // value, the preview class and whether the colour and padding fields appear. Turning the box off
  // patches the flag alone, so the saved colour and padding return when it is turned on again.
  const boxOn = item.backgroundEnabled === true;
  const previewClasses = ['pn-text-preview-message', `pn-text-preview-message-${item.mode}`];
  if (item.mode === 'marquee') previewClasses.push('pn-text-preview-message-marquee');
  if (boxOn) previewClasses.push('pn-text-preview-message-has-bg');
  // Trimming affects the preview alone; the text area still gets the stored text with its spaces.
  // A message of three spaces trims to nothing and shows the sample text, so the preview is not
  // empty.
  const message = typeof item.text === 'string' && item.text.trim() !== '' ? item.text.trim() : t('previewHere');
  // Number fields use ?? for their defaults so that a stored 0 survives: a strokeWidth of 0 shows
  // 0, while a missing one shows 4. A default is display only and is not saved until the user
  // edits the field. The background colour uses || instead, since a colour input needs a full hex
  // value and an empty string is not one.
  return (
    <article className="pn-card pn-text-item-card" data-item-id={item.id}>
      <header className="pn-row">
        <strong>{t('item', { n: index + 1 })}</strong>
        <ToggleButton label="" separator="" on={item.enabled === true} onToggle={() => patch({ enabled: !(item.enabled === true) })} />
        <button type="button" className="pn-danger" onClick={() => props.onRemove(item.id)}>
          {props.deleteLabel}
        </button>
      </header>
      <label className="pn-field pn-field-wide">
        <span className="pn-field-label">{t('message')}</span>
        <TextItemTextArea itemId={item.id} text={String(item.text ?? '')} placeholder={t('placeholder')} ariaLabel={t('message')} onCommit={(_id, text) => patch({ text })} />
      </label>
      <div className="pn-field-grid">
        <label className="pn-field">
          <span className="pn-field-label">{t('mode')}</span>
          <select value={item.mode} onChange={(event) => patch({ mode: event.currentTarget.value as OverlayTextItem['mode'] })}>
            {MODES.map(([value, key]) => (
              <option key={value} value={value}>
                {t(key)}
              </option>
            ))}
          </select>
        </label>
        <label className="pn-field pn-color-field">
          <span className="pn-field-label">{t('color')}</span>
          <input type="color" value={item.color} onChange={(event) => patch({ color: event.currentTarget.value })} />
        </label>
        <NumberField label={t('fontSize')} value={item.fontSize} min={18} max={160} step={2} onValue={(fontSize) => patch({ fontSize })} />
        <NumberField label={t('width')} value={item.textWidth ?? 900} min={160} max={1920} step={10} caption={t('wrapHelp')} onValue={(textWidth) => patch({ textWidth })} />
        <label className="pn-field">
          <span className="pn-field-label">{t('background')}</span>
          <select value={boxOn ? 'on' : 'off'} onChange={(event) => patch({ backgroundEnabled: event.currentTarget.value === 'on' })}>
            <option value="off">OFF</option>
            <option value="on">ON</option>
          </select>
        </label>
        {boxOn ? (
          <>
            <label className="pn-field pn-color-field">
              <span className="pn-field-label">{t('bgColor')}</span>
              <input type="color" value={item.backgroundColor || '#000000'} onChange={(event) => patch({ backgroundColor: event.currentTarget.value })} />
            </label>
            <NumberField label={t('padX')} value={item.backgroundPadX ?? 18} min={0} max={240} step={2} caption={t('padXHelp')} onValue={(backgroundPadX) => patch({ backgroundPadX })} />
            <NumberField label={t('padY')} value={item.backgroundPadY ?? 10} min={0} max={180} step={2} caption={t('padYHelp')} onValue={(backgroundPadY) => patch({ backgroundPadY })} />
          </>
        ) : null}
        {item.mode === 'marquee' ? (
          <label className="pn-field">
            <span className="pn-field-label">{t('marqueeSpeed')}</span>
            <select value={item.marqueeSpeed || 'normal'} onChange={(event) => patch({ marqueeSpeed: event.currentTarget.value as OverlayTextItem['marqueeSpeed'] })}>
              {MARQUEE_SPEED_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {labelOr(copy, SPEED_LABEL_KEYS[option.value], option.label)}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        <label className="pn-field">
          <span className="pn-field-label">{t('font')}</span>
          <select value={font} style={{ fontFamily: withBundledFaces(font) }} onChange={(event) => patch({ fontFamily: event.currentTarget.value })}>
            {OVERLAY_TEXT_FONT_OPTIONS.some((option) => option.value === font) ? null : <option value={font}>—</option>}
            {OVERLAY_TEXT_FONT_OPTIONS.map((option) => (
              <option key={option.id} value={option.value} style={{ fontFamily: withBundledFaces(option.value) }}>
                {labelOr(copy, FONT_LABEL_KEYS[option.id], option.label)}
              </option>
            ))}
          </select>
        </label>
        <label className="pn-field pn-color-field">
          <span className="pn-field-label">{t('strokeColor')}</span>
          <input type="color" value={item.strokeColor} onChange={(event) => patch({ strokeColor: event.currentTarget.value })} />
        </label>
        <NumberField label={t('strokeSize')} value={item.strokeWidth ?? 4} min={0} max={24} step={1} caption={t('strokeNone')} onValue={(strokeWidth) => patch({ strokeWidth })} />
      </div>
      <div className={`pn-text-preview-stage${item.enabled === true ? '' : ' pn-text-preview-stage-disabled'}`}>
        <div className={previewClasses.join(' ')} style={textItemCardPreviewStyle(item)}>
          <span className="pn-text-preview-text">{message}</span>
        </div>
      </div>
    </article>
  );
}

/**
 * An inactive tab is hidden by attribute and class while its cards stay rendered, so a half-typed
 * draft is not lost by switching tabs. Cards are keyed by item id, which keeps each text area's
 * local text with its own item when another card is removed; index keys would shift it to a
 * neighbour.
 */
export function TextItemsView(props: TextItemsViewProps) {
  const t = (key: string) => copyText(props.copy, key);
  return (
    <section data-tab="text" role="tabpanel" className={`pn-tab-panel pn-screen-panel pn-text-panel${props.active ? ' pn-tab-panel-active' : ''}`} hidden={!props.active}>
      <h2>{props.title}</h2>
      <div className="pn-row">
        <ToggleButton label={t('show')} on={props.showOverlayText} onToggle={props.onToggleShow} />
        <button type="button" className="pn-primary" onClick={props.onAdd}>
          {t('add')}
        </button>
      </div>
      <p className="pn-help">{t('help')}</p>
      {props.items.map((item, index) => (
        <TextItemCard key={item.id} item={item} index={index} props={props} />
      ))}
    </section>
  );
}
