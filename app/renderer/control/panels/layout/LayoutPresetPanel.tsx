// Saved layout presets: the list the core keeps, and the form that saves the
// current placement under a name.
import { useEffect, useState } from 'react';
import type { AppBridge } from '../../../../shared/commands/bridge.js';
import { applyLayoutPreset, captureOverlayLayouts, createLayoutPresetId, presetHasLayout, type OverlayLayoutPreset } from '../../../../shared/overlayLayoutPresets.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { copyText, type CopySection } from '../common/copyText.js';

export interface LayoutPresetPanelProps {
  copy: CopySection;
  /**
   * Used for a capture or an apply only when latestOverlaySettings is absent or returns nothing.
   */
  overlaySettings: OverlaySettings;
  /** The latest record (the root's reference); a preset captures this one. */
  latestOverlaySettings?: () => OverlaySettings;
  /**
   * Receives a whole settings record, not a patch; applying a preset passes the result of merging
   * it into the latest record.
   */
  updateOverlay: (record: OverlaySettings) => void;
  /**
   * Each method may be missing, so the calls below are optional and can yield undefined instead of
   * a promise.
   */
  bridge?: Partial<Pick<AppBridge, 'getOverlayLayoutPresets' | 'saveOverlayLayoutPreset' | 'deleteOverlayLayoutPreset'>>;
  /**
   * The clock for the preset's time stamps, in milliseconds; passing one in makes the stamps
   * predictable.
   */
  now?: () => number;
}

/**
 * Undefined stands for a bridge without the requested method.
 */
type PresetAnswer = { ok: true; presets: OverlayLayoutPreset[] } | { ok: false; error?: string } | undefined;

/**
 * Returns the new list only for an accepted request; a refusal, no answer and a malformed one all
 * become undefined. An empty array is truthy, so deleting the last preset still counts as success.
 */
function presetsOf(answer: PresetAnswer): OverlayLayoutPreset[] | undefined {
  return answer && answer.ok && Array.isArray(answer.presets) ? answer.presets : undefined;
}

/** A save the core refused, said in the window's language: a store that could not be written, or a preset it could not take. */
export function presetSaveRefusal(answer: PresetAnswer, copy: CopySection): string {
  // An absent answer or one without an error text gives the empty string, which leads to the
  // 'presetSaveInvalid' message.
  const error = answer && !answer.ok && typeof answer.error === 'string' ? answer.error : '';
  return copyText(copy, error === 'store-failed' ? 'presetSaveStoreFailed' : 'presetSaveInvalid');
}

export function LayoutPresetPanel({ copy, overlaySettings, latestOverlaySettings, updateOverlay, bridge: given, now = Date.now }: LayoutPresetPanelProps) {
  const t = (key: string) => copyText(copy, key);
  // The given bridge comes first, then the one on the window. The empty object at the end lets the
  // panel render without either.
  const bridge = given ?? ((window as unknown as { appBridge?: LayoutPresetPanelProps['bridge'] }).appBridge ?? {});
  // Called at the moment of a click, so a drag committed since the last render is included in what
  // is captured or applied.
  const latest = () => latestOverlaySettings?.() ?? overlaySettings;
  // Replaced as a whole by the list in an accepted answer; it is not patched locally, so what is
  // shown follows the core's order and content.
  const [presets, setPresets] = useState<OverlayLayoutPreset[]>([]);
  const [title, setTitle] = useState('');
  const [memo, setMemo] = useState('');
  // Null means the form creates a new preset; an id means it updates that one.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  // Shared by the rows and the form, so while one request runs the buttons for the others are
  // disabled.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later does not touch the state.
    let mounted = true;
    // The optional call skips the then as well when the method is missing. A rejected request is
    // swallowed and the list stays empty.
    bridge.getOverlayLayoutPresets?.().then(
      (list) => {
        if (mounted && Array.isArray(list)) setPresets(list);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
    // The list is asked for once per mount.
  }, []);

  const resetForm = () => {
    setTitle('');
    setMemo('');
    setMessage('');
    setEditingId(null);
  };

  // Creates or updates depending on editingId. The form is cleared only once the core has accepted
  // the preset, so typed text survives a refusal.
  const save = async () => {
    // A title of spaces only is refused here, before busy is set, so no request is sent.
    const trimmed = title.trim();
    if (trimmed === '') {
      setMessage(t('presetTitleRequired'));
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      // If the edited preset is no longer in the list, nothing is found and the save goes out with
      // a new id and creation time.
      const found = editingId ? presets.find((preset) => preset.id === editingId) : undefined;
      // Read once, so a new preset has equal stamps. One created at 1000 and edited at 5000 keeps
      // createdAt 1000 and gets updatedAt 5000. An edit also captures the current placement, not
      // just the title and memo.
      const stamp = now();
      const preset: OverlayLayoutPreset = {
        id: found?.id ?? createLayoutPresetId(),
        title: trimmed,
        memo: memo.trim(),
        createdAt: found?.createdAt ?? stamp,
        updatedAt: stamp,
        layouts: captureOverlayLayouts(latest()),
      };
      const answer = (await bridge.saveOverlayLayoutPreset?.(preset)) as PresetAnswer;
      // Without a list the save counts as refused, including when the bridge has no save method,
      // and the user is told why.
      const list = presetsOf(answer);
      if (list) {
        setPresets(list);
        resetForm();
      } else {
        setMessage(presetSaveRefusal(answer, copy));
      }
    } catch (_error) {
      // A request that fails outright leaves the list and the form as they are.
    } finally {
      setBusy(false);
    }
  };

  // Shared path for overwriting and deleting. The request is passed as a function so that it
  // starts after busy is set and its errors land in the catch. The follow-up runs only after an
  // accepted answer; a refusal leaves the list unchanged and shows no message.
  const run = async (request: () => Promise<PresetAnswer> | undefined, after?: () => void) => {
    setBusy(true);
    try {
      const list = presetsOf(await request());
      if (list) {
        setPresets(list);
        after?.();
      }
    } catch (_error) {
      // The list stays as it was.
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="pn-card pn-layout-presets">
      <h3>{t('presetHeading')}</h3>
      <p className="pn-help">{t('presetHelp')}</p>
      {presets.length === 0 ? (
        <p className="pn-help pn-layout-preset-empty">{t('presetEmpty')}</p>
      ) : (
        <ul className="pn-layout-preset-list">
          {presets.map((preset) => (
            <li key={preset.id} className="pn-layout-preset" data-preset-id={preset.id}>
              <div className="pn-row">
                <strong className="pn-layout-preset-title">{preset.title}</strong>
                {presetHasLayout(preset, 'landscape') ? <span className="pn-badge pn-preset-badge-landscape">{t('presetLandscape')}</span> : null}
                {presetHasLayout(preset, 'portrait') ? <span className="pn-badge pn-preset-badge-portrait">{t('presetPortrait')}</span> : null}
              </div>
              {preset.memo ? <p className="pn-layout-preset-memo">{preset.memo}</p> : null}
              <div className="pn-row">
                <button type="button" disabled={busy} onClick={() => updateOverlay(applyLayoutPreset(latest(), preset))}>
                  {t('presetApply')}
                </button>
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => void run(() => bridge.saveOverlayLayoutPreset?.({ ...preset, layouts: captureOverlayLayouts(latest()), updatedAt: now() }) as Promise<PresetAnswer> | undefined)}
                >
                  {t('presetOverwrite')}
                </button>
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => {
                    // Only fills the form; nothing is sent to the core until the user saves.
                    setEditingId(preset.id);
                    setTitle(preset.title);
                    setMemo(preset.memo);
                    setMessage('');
                  }}
                >
                  {t('presetEdit')}
                </button>
                <button
                  type="button"
                  className="pn-danger"
                  disabled={busy}
                  onClick={() =>
                    void run(
                      () => bridge.deleteOverlayLayoutPreset?.(preset.id) as Promise<PresetAnswer> | undefined,
                      () => {
                        // Deleting the preset being edited would leave the form tied to an id that
                        // is gone, so the form is reset. Deleting a different one leaves the draft
                        // alone.
                        if (editingId === preset.id) resetForm();
                      },
                    )
                  }
                >
                  {t('presetDelete')}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <div className="pn-layout-preset-form">
        <label className="pn-field pn-field-wide">
          <span className="pn-field-label">{t('presetTitle')}</span>
          <input type="text" maxLength={80} value={title} onChange={(event) => setTitle(event.currentTarget.value)} />
        </label>
        <label className="pn-field pn-field-wide">
          <span className="pn-field-label">{t('presetMemo')}</span>
          <textarea rows={3} maxLength={240} value={memo} onChange={(event) => setMemo(event.currentTarget.value)} />
        </label>
        {message ? <p className="pn-poll-error pn-layout-preset-message">{message}</p> : null}
        <div className="pn-row">
          <button type="button" className="pn-primary" disabled={busy} onClick={() => void save()}>
            {t(editingId ? 'presetSaveUpdate' : 'presetSave')}
          </button>
          {editingId ? (
            <button type="button" disabled={busy} onClick={resetForm}>
              {t('presetCancel')}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
