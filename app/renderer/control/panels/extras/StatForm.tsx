// The form shared by the viewer, like and subscriber pages: title, text size,
// colour, background switch and colour.
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { copyText, type CopySection } from '../common/copyText.js';
import { DraftNumberInput, DraftTextInput } from '../common/DraftFields.js';

/**
 * Each member is the leading part of five settings keys: StatForm appends Label, FontSize, Color,
 * BgEnabled or BgColor, so likeCount with FontSize addresses likeCountFontSize. Renaming a member
 * changes which settings are read and written.
 */
export type StatPrefix = 'concurrentViewers' | 'likeCount' | 'subscriberCount';

export interface StatFormProps {
  prefix: StatPrefix;
  settings: OverlaySettings;
  copy: CopySection;
  placeholder: string;
  /**
   * Gets the complete settings key, prefix included, with a string, number or boolean depending on
   * the field.
   */
  onChange: (key: string, value: unknown) => void;
}

/**
 * A select carries strings only, so the boolean is written out as 'on' or 'off' and read back by
 * comparing with 'on'.
 */
export function BgSelect({ label, on, copy, onChange }: { label: string; on: boolean; copy: CopySection; onChange: (on: boolean) => void }) {
  return (
    <label className="pn-field">
      <span className="pn-field-label">{label}</span>
      <select value={on ? 'on' : 'off'} onChange={(event) => onChange(event.currentTarget.value === 'on')}>
        <option value="on">{copyText(copy, 'bgOn')}</option>
        <option value="off">{copyText(copy, 'bgOff')}</option>
      </select>
    </label>
  );
}

export function ColorInput({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label className="pn-field pn-color-field">
      <span className="pn-field-label">{label}</span>
      <input type="color" value={value} onChange={(event) => onChange(event.currentTarget.value)} />
    </label>
  );
}

export function FontSizeInput({ label, value, onChange }: { label: string; value: number; onChange: (value: number) => void }) {
  return (
    <label className="pn-field">
      <span className="pn-field-label">{label}</span>
      <DraftNumberInput min={16} max={120} step={1} value={value} onValue={onChange} />
    </label>
  );
}

/**
 * Keeps no state of its own: each field takes its value from settings and reports edits through
 * onChange under the same prefixed key. An unset label becomes an empty string, which lets the
 * placeholder show. The background counts as on unless its setting is exactly false, so a missing
 * value shows as on.
 */
export function StatForm({ prefix, settings, copy, placeholder, onChange }: StatFormProps) {
  const key = (name: string) => `${prefix}${name}`;
  // Goes through key, so reading and writing cannot drift apart on the name.
  const read = (name: string) => settings[key(name)];
  return (
    <div className="pn-field-grid">
      <label className="pn-field">
        <span className="pn-field-label">{copyText(copy, 'titleLabel')}</span>
        <DraftTextInput maxLength={24} placeholder={placeholder} value={String(read('Label') ?? '')} onValue={(value) => onChange(key('Label'), value)} />
      </label>
      <FontSizeInput label={copyText(copy, 'fontSize')} value={Number(read('FontSize'))} onChange={(value) => onChange(key('FontSize'), value)} />
      <ColorInput label={copyText(copy, 'textColor')} value={String(read('Color'))} onChange={(value) => onChange(key('Color'), value)} />
      <BgSelect label={copyText(copy, 'background')} on={read('BgEnabled') !== false} copy={copy} onChange={(on) => onChange(key('BgEnabled'), on)} />
      <ColorInput label={copyText(copy, 'bgColor')} value={String(read('BgColor'))} onChange={(value) => onChange(key('BgColor'), value)} />
    </div>
  );
}
