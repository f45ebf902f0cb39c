// The counters tab: add keyword counters, reset the counts, design the counter
// widget with a preview, and edit single counts. The list belongs to the core;
// the root holds the copy and sends it whole after each change.
import type { CSSProperties } from 'react';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { labelled } from '../../copy.js';
import { useWindowLanguage } from '../../panelContext.js';
import { copyText, type CopySection } from '../common/copyText.js';
import { DraftNumberInput } from '../common/DraftFields.js';
import { ToggleButton } from '../common/ToggleField.js';
import { counterPreviewSize, counterPreviewTiles, type Counter } from './counterRules.js';
import '../common/screenPanels.css';

/**
 * The view holds no state: each value comes in here and each change leaves through a callback. The
 * texts arrive resolved, apart from copy, which the view reads by key.
 */
export interface CountersViewProps {
  active: boolean;
  title: string;
  copy: CopySection;
  addLabel: string;
  resetLabel: string;
  deleteLabel: string;
  showCounters: boolean;
  overlaySettings: OverlaySettings;
  counters: readonly Counter[];
  newCounterKeyword: string;
  /**
   * In the three label tables the keys are the values stored in the settings and the texts are
   * what the user sees. Their key order is the order of the options.
   */
  frameLabels: Readonly<Record<string, string>>;
  backgroundLabels: Readonly<Record<string, string>>;
  directionLabels: Readonly<Record<string, string>>;
  onToggleShow: () => void;
  onKeywordChange: (text: string) => void;
  onAddKeyword: () => void;
  onReset: () => void;
  /**
   * The value is unknown because one callback serves both kinds of control: the selects send
   * strings, the number fields send numbers.
   */
  onChangeSetting: (key: string, value: unknown) => void;
  onToggleVisibility: (id: string, visible: boolean) => void;
  onCountChange: (id: string, value: number) => void;
  onRemove: (id: string) => void;
}

/**
 * Each row is copy key, setting key, minimum, maximum, step. The first one draws a field labelled
 * t('width') that edits counterWidth from 120 to 1920 in steps of 10. The setting key is also the
 * React key, so it may appear once only, and as const keeps it a literal so that s[key]
 * type-checks.
 */
const NUMBER_FIELDS = [
  ['width', 'counterWidth', 120, 1920, 10],
  ['height', 'counterHeight', 80, 1080, 10],
  ['titleSize', 'counterLabelFontSize', 10, 40, 1],
  ['numberSize', 'counterFontSize', 18, 80, 1],
] as const;

/**
 * A controlled select: the choice shown follows value, so it moves only after onChange has led to
 * a new setting coming back down. It reports the option's key, not its label.
 */
function Select({ label, value, options, onChange }: { label: string; value: string; options: Readonly<Record<string, string>>; onChange: (value: string) => void }) {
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

/**
 * Returns a fragment, so the tiles become direct children of the caller's box and that box's
 * layout applies to them. Tile ids serve as React keys and must be unique within the list.
 */
export function CounterTiles({ tiles }: { tiles: readonly { id: string; label: string; count: number }[] }) {
  return (
    <>
      {tiles.map((tile) => (
        <div key={tile.id} className="pn-counter-tile">
          <span className="pn-counter-tile-label">{tile.label}</span>
          <strong className="pn-counter-tile-count">{tile.count}</strong>
        </div>
      ))}
    </>
  );
}

/**
 * Settings feed both the design fields and the preview, and the counter list feeds both the
 * preview and the cards, so an edit shows in each of them once the parent passes the new values
 * down.
 */
export function CountersView(props: CountersViewProps) {
  const s = props.overlaySettings;
  const t = (key: string) => copyText(props.copy, key);
  const language = useWindowLanguage();
  // The size depends on the counters as well as the settings, so it is worked out again on each
  // render.
  const size = counterPreviewSize(s, props.counters);
  // Height is repeated as minHeight so that a flex parent cannot shrink the box below the computed
  // size. The font sizes go in as custom properties for the style sheet to read; CSSProperties
  // does not declare such names, hence the cast.
  const previewStyle = {
    width: `${size.width}px`,
    height: `${size.height}px`,
    minHeight: `${size.height}px`,
    '--counter-font-size': `${s.counterFontSize}px`,
    '--counter-label-font-size': `${s.counterLabelFontSize}px`,
  } as CSSProperties;
  const tiles = counterPreviewTiles(props.counters, { first: t('firstPreview'), keyword: t('keywordPreview') });
  // An inactive tab is hidden but still rendered. The preview is drawn even for an empty list,
  // while the column of cards is left out until there is at least one counter.
  return (
    <section data-tab="counters" role="tabpanel" className={`pn-tab-panel pn-screen-panel pn-counters-panel${props.active ? ' pn-tab-panel-active' : ''}`} hidden={!props.active}>
      <h2>{props.title}</h2>
      <ToggleButton label={t('show')} on={props.showCounters} onToggle={props.onToggleShow} />

      <h3>{t('addHeading')}</h3>
      <p className="pn-help">{t('keywordHelp')}</p>
      <p className="pn-help">{t('firstHelp')}</p>
      <div className="pn-row">
        <input
          type="text"
          className="pn-counter-keyword-input"
          value={props.newCounterKeyword}
          placeholder={t('placeholder')}
          aria-label={t('placeholder')}
          onChange={(event) => props.onKeywordChange(event.currentTarget.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the candidate text and must not
            // add a half-written keyword. The flag is read from the native event because React's
            // keyboard event does not carry it.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) props.onAddKeyword();
          }}
        />
        <button type="button" className="pn-primary" onClick={props.onAddKeyword}>
          {props.addLabel}
        </button>
        <button type="button" onClick={props.onReset}>
          {props.resetLabel}
        </button>
      </div>

      <h3>{t('design')}</h3>
      <div className="pn-field-grid">
        <Select label={t('frame')} value={s.counterFrameStyle} options={props.frameLabels} onChange={(value) => props.onChangeSetting('counterFrameStyle', value)} />
        <Select label={t('background')} value={s.counterBackgroundStyle} options={props.backgroundLabels} onChange={(value) => props.onChangeSetting('counterBackgroundStyle', value)} />
        <Select label={t('direction')} value={s.counterDirection} options={props.directionLabels} onChange={(value) => props.onChangeSetting('counterDirection', value)} />
        {NUMBER_FIELDS.map(([label, key, min, max, step]) => (
          <label key={key} className="pn-field">
            <span className="pn-field-label">{t(label)}</span>
            <DraftNumberInput min={min} max={max} step={step} value={Number(s[key])} onValue={(value) => props.onChangeSetting(key, value)} />
          </label>
        ))}
      </div>

      <div className="pn-counter-columns">
        <div>
          <h3>{t('preview')}</h3>
          <div
            className={`pn-counter-preview pn-layout-counter-frame-${s.counterFrameStyle} pn-layout-counter-bg-${s.counterBackgroundStyle} pn-layout-counter-direction-${s.counterDirection}`}
            style={previewStyle}
          >
            <CounterTiles tiles={tiles} />
          </div>
        </div>
        {props.counters.length > 0 ? (
          <div className="pn-counter-manual">
            <h3>{t('manual')}</h3>
            {props.counters.map((counter) => {
              // Only an explicit false hides a counter. One without the field counts as visible,
              // so its button reads ON and the first click sends false.
              const visible = counter.visible !== false;
              // A card offers delete only for the 'keyword' kind; other kinds show the first-users
              // text in place of a keyword list and can be hidden but not removed. The plus and
              // minus buttons work from the count as rendered and send a finished number, not a
              // difference: with 4 shown, minus sends 3. The number field has a minimum of 0,
              // which does not apply to the minus button.
              return (
                <div key={counter.id} className="pn-card pn-counter-card" data-counter-id={counter.id}>
                  <strong>{counter.label}</strong>
                  <small className="pn-help">{counter.kind === 'keyword' ? counter.keywords.join(', ') : t('firstUsers')}</small>
                  <div className="pn-row">
                    <button
                      type="button"
                      title={t('visibilityTitle')}
                      className={`pn-counter-visibility-toggle${visible ? ' pn-counter-visibility-toggle-on' : ''}`}
                      onClick={() => props.onToggleVisibility(counter.id, !visible)}
                    >
                      {labelled(language, t('visible'), visible ? 'ON' : 'OFF')}
                    </button>
                    <button type="button" title={t('decOne')} aria-label={t('decOne')} onClick={() => props.onCountChange(counter.id, counter.count - 1)}>
                      -
                    </button>
                    <DraftNumberInput className="pn-counter-count" min={0} value={counter.count} onValue={(value) => props.onCountChange(counter.id, value)} />
                    <button type="button" title={t('incOne')} aria-label={t('incOne')} onClick={() => props.onCountChange(counter.id, counter.count + 1)}>
                      +
                    </button>
                    {counter.kind === 'keyword' ? (
                      <button type="button" className="pn-danger" onClick={() => props.onRemove(counter.id)}>
                        {props.deleteLabel}
                      </button>
                    ) : null}
                  </div>
                </div>
              );
            })}
          </div>
        ) : null}
      </div>
    </section>
  );
}
