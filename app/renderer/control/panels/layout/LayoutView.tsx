// The layout tab: output and aspect modes, saved layout presets, the drag
// preview of every widget, the numeric fields of the comment box and the
// counter widget, and the reset of the main positions. Mounted only while open.
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { DEFAULT_OVERLAY_SETTINGS } from '../../../../shared/overlaySettings.js';
import { copyText, type CopySection } from '../common/copyText.js';
import type { Counter } from '../counters/counterRules.js';
import { DraftNumberInput } from '../common/DraftFields.js';
import { LayoutPresetPanel, type LayoutPresetPanelProps } from './LayoutPresetPanel.js';
import { LayoutPreviewCanvas } from './LayoutPreviewCanvas.js';
import type { LayoutDrag } from './useLayoutDrag.js';
import '../common/screenPanels.css';

/**
 * Extends LayoutDrag because the whole props object is spread into the preview canvas; the drag
 * members pass through this view unused.
 */
export interface LayoutViewProps extends LayoutDrag {
  active: boolean;
  copy: CopySection;
  panelCopy: CopySection;
  commentsPanelCopy: CopySection;
  countersPanelCopy: CopySection;
  overlaySettings: OverlaySettings;
  counters: readonly Counter[];
  commentBackgroundPreset: string;
  currentCommentFrameShape: string;
  /**
   * Writes a single key; the output mode buttons and the numeric fields use it.
   */
  updateOverlaySetting: (key: string, value: unknown) => void;
  /**
   * Takes a complete settings record, as the reset button and the preset panel supply, so the
   * record must be built from current settings or newer changes to other keys are lost.
   */
  updateOverlay: (record: OverlaySettings) => void;
  /**
   * This view does not write overlayAspectMode itself; it only reports the chosen mode here.
   */
  onAspectModeChange: (mode: 'landscape' | 'portrait') => void;
  /** The latest overlay settings (the root's reference). */
  latestOverlaySettings?: () => OverlaySettings;
  presetBridge?: LayoutPresetPanelProps['bridge'];
}

/**
 * Each row holds the copy section, the label key, the settings key, then minimum, maximum and
 * step. Label and settings key can differ, as with 'counterW' and counterWidth. The position
 * limits of 95 and 92 equal those of a drag, so typing and dragging reach the same range.
 */
const POSITION_FIELDS = [
  ['layoutPanel', 'commentX', 'commentX', 0, 95, 0.1],
  ['layoutPanel', 'commentY', 'commentY', 0, 92, 0.1],
  ['commentsPanel', 'commentWidth', 'commentWidth', 260, 1920, 10],
  ['commentsPanel', 'commentHeight', 'commentHeight', 160, 1080, 10],
  ['layoutPanel', 'counterX', 'counterX', 0, 95, 0.1],
  ['layoutPanel', 'counterY', 'counterY', 0, 92, 0.1],
  ['layoutPanel', 'counterW', 'counterWidth', 120, 1920, 10],
  ['layoutPanel', 'counterH', 'counterHeight', 80, 1080, 10],
] as const;

/** The ten keys the reset button puts back to their defaults. */
export const LAYOUT_RESET_KEYS = [
  'commentX',
  'commentY',
  'counterX',
  'counterY',
  'counterWidth',
  'counterHeight',
  'stageMonitorX',
  'stageMonitorY',
  'stageMonitorWidth',
  'stageMonitorHeight',
] as const;

/**
 * Works on a shallow copy, so the record passed in stays unchanged. Keys outside the list keep
 * their values: the comment box returns to its default place but keeps its width and height, and
 * the poll or the clock does not move.
 */
export function resetLayoutPositions(settings: OverlaySettings): OverlaySettings {
  const out: Record<string, unknown> = { ...settings };
  for (const key of LAYOUT_RESET_KEYS) out[key] = DEFAULT_OVERLAY_SETTINGS[key];
  return out as OverlaySettings;
}

/**
 * One button of a choice group; aria-pressed tells assistive technology the same state that the
 * active class shows.
 */
function Choice({ active, label, onClick }: { active: boolean; label: string; onClick: () => void }) {
  return (
    <button type="button" aria-pressed={active} className={`pn-choice-button${active ? ' pn-choice-button-active' : ''}`} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * Lays out the tab and routes each control to one of the three update callbacks. The active flag
 * only adds a class and does not stop rendering.
 */
export function LayoutView(props: LayoutViewProps) {
  const s = props.overlaySettings;
  const t = (key: string) => copyText(props.copy, key);
  const lp = (key: string) => copyText(props.panelCopy, key);
  // Exact comparisons, so a missing or unknown mode lights the single and the landscape button.
  const dual = s.overlayOutputMode === 'dual';
  const portrait = s.overlayAspectMode === 'portrait';
  // Reset calls this at click time, so it starts from the newest settings where the parent
  // supplies a getter. Without one it falls back to the settings of the current render.
  const latest = props.latestOverlaySettings ?? (() => s);
  // Must hold every section name used in POSITION_FIELDS, because the field labels are looked up
  // through it.
  const sections: Record<string, CopySection> = { layoutPanel: props.panelCopy, commentsPanel: props.commentsPanelCopy };
  return (
    <section data-tab="layout" role="tabpanel" className={`pn-tab-panel pn-screen-panel pn-layout-panel${props.active ? ' pn-tab-panel-active' : ''}`}>
      <h2>{t('title')}</h2>
      <p className="pn-help">{t('help1')}</p>
      <p className="pn-help">{t('help2')}</p>
      <p className="pn-help">{t('help3')}</p>
      <div className="pn-choice-group pn-layout-output-mode">
        <Choice active={!dual} label={t('outputModeSingle')} onClick={() => props.updateOverlaySetting('overlayOutputMode', 'single')} />
        <Choice active={dual} label={t('outputModeDual')} onClick={() => props.updateOverlaySetting('overlayOutputMode', 'dual')} />
      </div>
      <p className="pn-help">{t('outputModeSingleHelp')}</p>
      <div className="pn-choice-group pn-layout-aspect-mode">
        <Choice active={!portrait} label={lp('landscape')} onClick={() => props.onAspectModeChange('landscape')} />
        <Choice active={portrait} label={lp('portrait')} onClick={() => props.onAspectModeChange('portrait')} />
      </div>
      <LayoutPresetPanel copy={props.panelCopy} overlaySettings={s} latestOverlaySettings={latest} updateOverlay={props.updateOverlay} bridge={props.presetBridge} />
      <LayoutPreviewCanvas {...props} />
      <div className="pn-field-grid pn-layout-position-grid">
        {POSITION_FIELDS.map(([section, label, key, min, max, step]) => (
          <label key={key} className="pn-field">
            <span className="pn-field-label">{copyText(sections[section], label)}</span>
            <DraftNumberInput min={min} max={max} step={step} value={Number(s[key])} onValue={(value) => props.updateOverlaySetting(key, value)} />
          </label>
        ))}
      </div>
      <button type="button" onClick={() => props.updateOverlay(resetLayoutPositions(latest()))}>
        {t('reset')}
      </button>
    </section>
  );
}
