// The song looks tab: one fire button per saved look and an editor for the
// list (at most 12). Every edit saves the whole normalized list at once.
import { normalizeStageLooks, STAGE_LOOK_MOTIONS, STAGE_LOOK_VENUE_FX, STAGE_LOOKS_MAX, type SavedStageLook } from '../../../../shared/stageLooks.js';
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { createStageLook, formatStageLookLabel, lookMotionLabel } from '../common/stageModel.js';
import { stageRuntime } from '../common/stageRuntime.js';
import { Slider, StageSection, useStageCopy, useStageRuntime } from '../common/stageUi.js';
import '../common/stage.css';

/**
 * Typing the map as a Record over the venueFx union turns a forgotten effect into a compile error,
 * so extending the union forces an entry here. The effect dropdown reads its option text through
 * it: 'cheer' becomes t('looksFxCheer'). The values are plain strings, so a misspelled copy key is
 * not caught at this spot.
 */
const FX_KEYS: Readonly<Record<SavedStageLook['venueFx'], string>> = { none: 'looksFxNone', cheer: 'looksFxCheer', confetti: 'looksFxConfetti', climax: 'looksFxClimax' };

/**
 * The panel keeps no state of its own. Rows are drawn from ctx.overlaySettings, while the handlers
 * start from the settings ref and hand a complete list to stageRuntime. The inputs are controlled,
 * so a typed character stays visible once the saved list comes back through the context with the
 * new value in it.
 */
export function StageLooksPanel({ tab, active }: TabPanelProps) {
  const ctx = usePanelContext();
  // The subscription serves the highlight: activeLookId marks the fire button of the running look.
  // Saving and firing go through the imported stageRuntime object instead.
  const rt = useStageRuntime();
  const { t, stagePanel } = useStageCopy();
  // This is the list for drawing. Row ids, labels and the comparison with STAGE_LOOKS_MAX all rest
  // on the normalized form and not on the raw setting.
  const looks = normalizeStageLooks(ctx.overlaySettings.stageLooks);
  // The ref is read at the moment of the call. A handler that rebuilt the list from `looks` would
  // start from the last render and could write old values over a save made since then.
  const currentLooks = () => normalizeStageLooks(ctx.overlaySettingsRef.current.stageLooks);
  // The matching look is replaced in place and the order is kept. With looks a, b, c, the call
  // edit('b', { laserLevel: 40 }) saves a, b with laserLevel 40, c. The patch is spread last so
  // that it wins over the old fields. An id that is no longer in the list changes nothing, though
  // the list is still saved.
  const edit = (id: string, patch: Partial<SavedStageLook>) => stageRuntime.saveStageLooks(currentLooks().map((look) => (look.id === id ? { ...look, ...patch } : look)));
  // The second argument is the untitled text with a one-based position, so index 2 hands over that
  // text followed by 3. The number follows the position, so it shifts when an earlier look is
  // removed.
  const label = (look: SavedStageLook, index: number) => formatStageLookLabel(look, `${t('looksUntitled')} ${index + 1}`);
  // Fire the stored look, not a rendered copy of it.
  const fire = (id: string) => {
    // The search goes by id because positions move when looks are removed. What gets fired
    // therefore carries the latest stored values even if the button was drawn before an edit.
    const look = currentLooks().find((entry) => entry.id === id);
    // A look that was removed after the button was drawn is not found, and the click then does
    // nothing.
    if (look) stageRuntime.fireStageLook(look);
  };

  // Rows are keyed by look.id, which the edits here leave alone, so an input keeps its focus while
  // its text is being saved. The three colour inputs share one template: the pair 'laser' and
  // 'laserColor' gives the label t('laser') and the patch { laserColor: value }. The add button is
  // drawn while the list is shorter than STAGE_LOOKS_MAX, and the new look is built from the
  // current list and settings, then appended at the end.
  return (
    <StageSection tab={tab} active={active}>
      <div className="pn-stage-looks-head">
        <h3>{t('looksTitle')}</h3>
        <p className="pn-help">{t('looksHelp')}</p>
      </div>
      {looks.length > 0 ? (
        <div className="pn-stage-look-row">
          {looks.map((look, index) => (
            <button type="button" key={look.id} className={`pn-stage-look-fire${look.id === rt.activeLookId ? ' pn-toggle-on' : ''}`} onClick={() => fire(look.id)}>
              {label(look, index)}
            </button>
          ))}
        </div>
      ) : null}
      <details className="pn-stage-looks-edit">
        <summary>
          {t('looksEdit')} <small>{t('looksEditSub')}</small>
        </summary>
        {looks.map((look, index) => (
          <div className="pn-card pn-stage-look-editor" key={look.id} data-look-id={look.id}>
            <div className="pn-stage-card-head">
              <strong>{label(look, index)}</strong>
              <button type="button" className="pn-stage-capture-primary" onClick={() => fire(look.id)}>
                {t('looksPlay')}
              </button>
            </div>
            <label>
              <span>{t('looksNumber')}</span>
              <input type="text" className="pn-stage-look-number" value={look.number} placeholder={t('looksNumberPh')} onChange={(event) => edit(look.id, { number: event.currentTarget.value })} />
            </label>
            <label>
              <span>{t('looksName')}</span>
              <input type="text" className="pn-stage-look-name" value={look.name} placeholder={t('looksNamePh')} onChange={(event) => edit(look.id, { name: event.currentTarget.value })} />
            </label>
            <label>
              <span>{t('looksSubtitle')}</span>
              <input type="text" className="pn-stage-look-subtitle" value={look.subtitle} placeholder={t('looksSubtitlePh')} onChange={(event) => edit(look.id, { subtitle: event.currentTarget.value })} />
            </label>
            <div className="pn-stage-row">
              {(
                [
                  ['penlight', 'penlightColor'],
                  ['laser', 'laserColor'],
                  ['spot', 'spotColor'],
                ] as const
              ).map(([key, field]) => (
                <label key={field}>
                  <span>{t(key)}</span>
                  <input type="color" value={look[field]} onChange={(event) => edit(look.id, { [field]: event.currentTarget.value })} />
                </label>
              ))}
            </div>
            <Slider label={t('looksLaserLevel')} value={look.laserLevel} min={0} max={100} display={String(look.laserLevel)} onValue={(v) => edit(look.id, { laserLevel: v })} />
            <Slider label={t('looksSpotLevel')} value={look.spotlightLevel} min={0} max={100} display={String(look.spotlightLevel)} onValue={(v) => edit(look.id, { spotlightLevel: v })} />
            <label>
              <span>{t('motionType')}</span>
              <select className="pn-stage-look-motion" value={look.motion} onChange={(event) => edit(look.id, { motion: event.currentTarget.value as SavedStageLook['motion'] })}>
                {STAGE_LOOK_MOTIONS.map((motion) => (
                  <option key={motion} value={motion}>
                    {lookMotionLabel(motion, stagePanel)}
                  </option>
                ))}
              </select>
            </label>
            <Slider
              label={t('looksCardSeconds')}
              value={look.ledCardSeconds}
              min={0}
              max={20}
              display={String(look.ledCardSeconds)}
              hint={t('looksCardSecondsHelp')}
              onValue={(v) => edit(look.id, { ledCardSeconds: v })}
            />
            <label>
              <span>{t('looksVenueFx')}</span>
              <select className="pn-stage-look-fx" value={look.venueFx} onChange={(event) => edit(look.id, { venueFx: event.currentTarget.value as SavedStageLook['venueFx'] })}>
                {STAGE_LOOK_VENUE_FX.map((fx) => (
                  <option key={fx} value={fx}>
                    {t(FX_KEYS[fx])}
                  </option>
                ))}
              </select>
            </label>
            <button type="button" className="pn-stage-look-remove" onClick={() => stageRuntime.saveStageLooks(currentLooks().filter((entry) => entry.id !== look.id))}>
              {t('looksRemove')}
            </button>
          </div>
        ))}
        {looks.length < STAGE_LOOKS_MAX ? (
          <button type="button" className="pn-stage-look-add" onClick={() => stageRuntime.saveStageLooks([...currentLooks(), createStageLook(currentLooks(), ctx.overlaySettingsRef.current)])}>
            {t('looksAdd')}
          </button>
        ) : null}
      </details>
    </StageSection>
  );
}
