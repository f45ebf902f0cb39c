// The stage tab: the stage switch (in a build without Spout2, with the stage
// page address that OBS opens instead), the setup guides, the performer's Spout2
// link, the LED wall (performer zoom or a captured window), the venue with its
// preview (without Spout2, the stage page itself), lights, camera work and
// banner, and the live start. Every control writes the window's overlay
// settings; the long-running work is the runtime's.
import { useEffect } from 'react';
import { isStreamingModeOn } from '../../../../shared/displayHelpers.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { LABEL_COLONS, labelled } from '../../copy.js';
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { statusCode } from '../../statusText.js';
import { isTimedMediaFile, isVideoMediaFile } from '../../media/mediaKinds.js';
import { shownStagePreset, withoutOwnSenders } from '../common/stageModel.js';
import { stageRuntime } from '../common/stageRuntime.js';
import { LiveDot, settingNumber as n, Slider, StageSection, useStageCopy, useStageRuntime } from '../common/stageUi.js';
import { UrlRow } from '../../frame/UrlRow.js';
import '../common/stage.css';

/**
 * The order here is the order of the venue select. Each entry serves twice, as the value stored in
 * stagePreset and as the text key passed to t(), so a new preset needs a text under exactly the
 * same name. The upright presets are named a second time where the panel decides on the portrait
 * mask.
 */
const PRESETS = ['livehouse', 'arena', 'festival3d', 'schoolfestival', 'vertical3d', 'brightpop', 'verticalidol'] as const;
/**
 * Pairs of stored stageMotion value and text key, in the order the select lists them. The two
 * differ, so they can't be folded into one as with the presets: 'stagerise' is stored while 'rise'
 * is looked up. The value 'camadjust' is left out on purpose, because it is set by the framing
 * tabs and sliders; the select adds an option for it only while it is the stored motion.
 */
const MOTIONS: ReadonlyArray<[string, string]> = [
  ['random', 'motionRandom'],
  ['auto', 'motionAuto'],
  ['wide', 'wideFixed'],
  ['dolly', 'motionDolly'],
  ['sweep', 'motionSweep'],
  ['fromstage', 'fromHouse'],
  ['ufo', 'motionUfo'],
  ['stagerise', 'rise'],
];
/**
 * Opened through the bridge by a button rather than by a plain link, so the page doesn't load
 * inside the panel. The call is optional on the bridge: with no bridge a click does nothing.
 */
const OBS_SPOUT_PLUGIN_URL = 'https://github.com/Off-World-Live/obs-spout2-plugin/releases/latest';
/**
 * Text keys of the numbered OBS steps shown when the Spout2 module is there. The array order is
 * the step order, and each key is also the React key of its list item, so none may appear twice.
 */
const OBS_STEPS_SPOUT = ['obsHow1', 'obsHow2', 'obsHow3', 'obsHow4', 'obsHow5'] as const;
/**
 * The counterpart for a build without the module, one step shorter because the road to OBS
 * differs. The list near the end of the venue card picks one of the two arrays as a whole, so they
 * needn't match in length or step by step.
 */
const OBS_STEPS_STAGE_PAGE = ['obsHowNoSpout1', 'obsHowNoSpout2', 'obsHowNoSpout3', 'obsHowNoSpout4'] as const;

/**
 * Without the Spout2 module no composed picture exists to ask for: the preview is the stage page itself, in its
 * lighter preview mode, while the stage runs (stopped, the page is only transparent). It has no bridge: that lives
 * in the window's top frame only.
 */
function StagePagePreview({ url, enabled, title, emptyText }: { url: string; enabled: boolean; title: string; emptyText: string }) {
  // Both conditions are needed: an address can be known while the stage is off, and the stage can
  // be on before an address is there. The caller picks the matching text beforehand, the stage-off
  // text when an address exists and the final-look text when it doesn't. Switching the stage off
  // takes the iframe out of the document, so the page stops running rather than being hidden.
  if (!url || !enabled) return <p>{emptyText}</p>;
  // The query is appended as it stands, so the address must come in without a query or fragment of
  // its own. The src depends on the address alone, which means a changed setting re-renders the
  // panel without reloading the frame. The negative tabIndex keeps the frame itself out of the
  // keyboard order, as it is there to be looked at.
  return <iframe className="pn-stage-page-preview" src={`${url}?preview=1`} title={title} tabIndex={-1} />;
}

/**
 * Renders wholly from the panel context and the runtime's state and keeps no React state of its
 * own, so a value shown here changes only after the settings or the runtime have changed. Handlers
 * write settings through set, setMany or the deferred setter, and start or stop work through
 * stageRuntime. The effects below tie the preview and the banner to the settings they depend on.
 */
export function StagePanel({ tab, active }: TabPanelProps) {
  const ctx = usePanelContext();
  // The runtime's state as of this render, used for what is shown: running flags, capture sources,
  // the preview picture. Commands go to the imported stageRuntime object instead, so rt is for
  // reading only.
  const rt = useStageRuntime();
  // Three lookups with separate keys: t for the stage tab's texts, c for shared button words such
  // as start, stop and refresh, and the third for the header's title and help. The third is
  // renamed because s is the name of the settings below.
  const { t, c, s: stageText } = useStageCopy();
  // The colon depends on the panel language and comes in two parts. The mark goes inside the bold
  // label and the blank after it, outside, so a language that puts no space after its colon needs
  // no separate markup.
  const colon = LABEL_COLONS[ctx.language];
  // The settings as of this render. They suit display and single-key writes; a write that rebuilds
  // the whole object must start from the ref instead, as setMany does.
  const s = ctx.overlaySettings;
  // Writes one key. The colour inputs and the chroma tolerance slider use
  // updateOverlaySettingDeferred in its place, since dragging in them fires a long run of change
  // events.
  const set = ctx.updateOverlaySetting;
  // Merges several keys into one update, so that settings which belong together are never written
  // halfway. It starts from the ref and not from s, because s is fixed at render time: a second
  // event handled before the next render would otherwise put back older values. The patch is
  // spread last and wins over the current values. updateOverlay gets a complete settings object,
  // so passing it the patch alone would drop the other keys.
  const setMany = (patch: Partial<OverlaySettings>) => ctx.updateOverlay({ ...ctx.overlaySettingsRef.current, ...patch } as OverlaySettings);

  // The values whose change must bring a new call for the composed preview. The array is built
  // anew on each render, so it is spread into the dependency list below, where React compares item
  // by item; passed as one item it would differ each time and the effect would run after every
  // render. Its length and order must stay the same between renders, so add a setting here
  // unconditionally.
  const previewKeys = [
    s.stageEnabled, s.streamingMode, rt.composeOutputActive, s.stagePreset, s.stageLedContentMode, s.stageLedImagZoom, s.stageLedImagFocusX, s.stageLedImagFocusY,
    s.stagePerformerScale, s.stagePerformerX, s.stagePerformerY, s.stagePerformerZ, s.stageCamFaceHeight, s.stageCamPullFaceHeight, s.stageCamCloseDistance,
    s.stageCamPullDistance, s.stageCamAdjustFocus, s.stageBannerText,
  ];
  // Runs after mounting and whenever the tab's active flag or one of the preview values changes.
  // It has no cleanup on purpose: a cleanup would also run between two changes, so dragging the
  // performer scale from 100 to 110 would switch the preview off and on again at each step.
  useEffect(() => {
    // The flag goes through as it is, so a panel that is mounted but not the active tab tells the
    // runtime to stop, and coming back to the tab starts the preview again without any setting
    // having changed.
    stageRuntime.runComposePreview(active);
  }, [active, ...previewKeys]);
  // The outer function does nothing but return the cleanup, and the empty dependency list holds
  // that cleanup back until the panel unmounts. It covers the case the effect above can't: a panel
  // removed while active gets no further run with false, and the preview would be left on.
  useEffect(() => () => stageRuntime.runComposePreview(false), []);
  // The banner follows its text, the state of the composed output and the stage switch. Unlike the
  // preview it doesn't look at the active flag, so a change made while another tab is shown still
  // reaches it as long as this panel is mounted.
  useEffect(() => {
    // No text is handed over: the dependencies only decide when the call is made, and the runtime
    // has to find the current banner text itself. A further condition for the banner therefore
    // needs an entry in the dependency list too.
    stageRuntime.runBanner();
  }, [s.stageBannerText, rt.composeOutputActive, s.stageEnabled]);

  // Only a real true counts as on; a missing or odd value reads as off. The switch's look, its
  // aria-pressed state and the stage page preview all use this one reading, so they can't
  // disagree.
  const enabled = s.stageEnabled === true;
  // Anything other than 'monitor' is shown as 'performer', so the select has a matching option
  // even for an unknown stored value. The same reading picks the hint and the controls below the
  // select. It doesn't correct the stored setting, which changes only when the user chooses.
  const ledMode = s.stageLedContentMode === 'monitor' ? 'monitor' : 'performer';
  // Read once because the depth slider's position and its text must come from the same number.
  const z = n(s.stagePerformerZ, 0);
  // The direction is told in words and the number is given without its sign: 30 reads as near by
  // 30, -30 as far by 30, and 0 has a centre text with no number. Both signs need a text of their
  // own because the slider runs from -120 to 120.
  const zText = z > 0 ? t('zNear', { n: z }) : z < 0 ? t('zFar', { n: Math.abs(z) }) : t('zCenter');
  // Anything but 'pull' counts as the close framing, so exactly one of the two tabs is selected at
  // a time. Each framing has its own face height and distance settings, and switching between them
  // leaves the other's numbers as they were.
  const pullFocus = s.stageCamAdjustFocus === 'pull';
  // Every framing control goes through here, so touching one also takes over the camera motion.
  // With 'dolly' stored, moving the far distance to 110 writes 'camadjust', 'pull' and 110 in a
  // single update, and the motion select then shows its extra option. A click on a tab passes no
  // patch and keeps the stored numbers. To give up the framing, the user picks another motion in
  // the select.
  const camAdjust = (focus: 'close' | 'pull', patch: Partial<OverlaySettings> = {}) => setMany({ stageMotion: 'camadjust', stageCamAdjustFocus: focus, ...patch });
  // Filtered once, so the sender select and the check below work from the same list and the app's
  // own output isn't offered as a performer source.
  const senderList = withoutOwnSenders(ctx.spoutSenders);
  // The chosen name is kept even when its sender is no longer in the list. The select then gets an
  // extra option with that name marked offline; without it the controlled select would have no
  // option matching its value. With no choice made, the extra option is left out. The start button
  // looks only at whether a name is chosen, so a link can also be started for a sender marked
  // offline.
  const senderListed = senderList.some((sender) => sender.name === ctx.spoutSenderChoice);
  // True for the upright venues, which get a mask over the preview showing the portrait crop. The
  // mask is drawn on top of whatever the preview area holds, be it a picture, the stage page or a
  // text. A new upright preset has to be added here as well as to the list at the top.
  const vertical = s.stagePreset === 'vertical3d' || s.stagePreset === 'verticalidol';
  // A stored value that isn't a string falls back to the title-only choice, so both the select and
  // isVideoMediaFile get a string. The switch for showing the file on the monitor as well appears
  // only for video files; choosing an audio file hides it and leaves its setting as stored.
  const musicFile = typeof s.stageMusicFile === 'string' ? s.stageMusicFile : '';
  // Taken out so the capture block can compare codes instead of translated text. The status line
  // stays hidden for 'stageStopped' and 'stageIdle', which have nothing to tell, and appears for
  // every other code.
  const stageStatusCode = statusCode(ctx.stageStatus);
  // Without the module no sender can ever be listed: the line says why instead of asking for one.
  const spoutStatus = ctx.spoutAvailable ? ctx.spoutStatus : { code: 'spoutAddonMissing' };
  // Without the module the stage reaches OBS only as the stage page: the texts that name Spout2 as the road give way.
  const spout = ctx.spoutAvailable;

  // Called as a plain function and not used as a component: a component defined inside the panel
  // would be a new type on each render, and React would remount its inputs and lose focus in the
  // middle of a choice. A mode other than 'custom' shows as the venue's own colour. The colour
  // input exists only in custom mode, but its setting isn't touched by the mode, so going to the
  // venue colour and back restores the earlier pick.
  const colourRow = (label: string, modeKey: keyof OverlaySettings & string, colourKey: keyof OverlaySettings & string) => (
    <div className="pn-stage-color-row">
      <label>
        <span>{t(label)}</span>
        <select value={s[modeKey] === 'custom' ? 'custom' : 'venue'} onChange={(event) => set(modeKey, event.currentTarget.value === 'custom' ? 'custom' : 'venue')}>
          <option value="venue">{t('matchVenue')}</option>
          <option value="custom">{t('custom')}</option>
        </select>
      </label>
      {s[modeKey] === 'custom' ? (
        <input type="color" aria-label={t(label)} value={String(s[colourKey])} onChange={(event) => ctx.updateOverlaySettingDeferred(colourKey, event.currentTarget.value)} />
      ) : null}
    </div>
  );

  // Most sliders below name their fallback number twice, once for the position and once for the
  // text, as with 100 for the performer scale; change both together or the text will contradict
  // the handle. In the preview area the streaming mode check must stay first: it replaces the
  // stage page and the composed picture alike with a notice. Where the module is absent, controls
  // are left out and their stored settings are not reset.
  return (
    <StageSection tab={tab} active={active}>
      <header className="pn-stage-header">
        <h3>{stageText('title')}</h3>
        {spout ? (
          <p className="pn-help">
            {stageText('helpBefore')} <strong>pelluno DizirIruzuda</strong> {stageText('helpAfter')}
          </p>
        ) : (
          <p className="pn-help">{stageText('helpNoSpout')}</p>
        )}
        <p className="pn-help">{t(spout ? 'bgHint' : 'bgHintNoSpout')}</p>
        <button type="button" className={`pn-toggle${enabled ? ' pn-toggle-on' : ''}`} aria-pressed={enabled} onClick={() => void stageRuntime.toggleStageBackground()}>
          {labelled(ctx.language, t('bg'), enabled ? t('bgOn') : t('bgOff'))}
        </button>
        {spout ? null : (
          <div className="pn-stage-page-address">
            <h4>{t('stagePageLabel')}</h4>
            <p className="pn-help">{t('stagePageHint')}</p>
            <UrlRow url={ctx.stagePageUrl} copyLabel={c('copy')} onCopy={(url) => void ctx.copyOverlayUrl(url)} />
            {ctx.obsCopyStatus ? (
              <p className="pn-caption" role="status">
                {ctx.resolveStatus(ctx.obsCopyStatus)}
              </p>
            ) : null}
          </div>
        )}
      </header>

      <div className="pn-card pn-stage-intro">
        <h4>{t('whatTitle')}</h4>
        <p>{t(spout ? 'whatBody' : 'whatBodyNoSpout')}</p>
        <div className="pn-stage-venue-map" aria-hidden="true">
          <div className="pn-stage-map-led">
            {t('led')}
            <small>{t(spout ? 'ledSub' : 'ledSubNoSpout')}</small>
          </div>
          <div className="pn-stage-map-stage">
            {spout ? (
              <>
                {t('performer')}
                <small>VTS Spout</small>
              </>
            ) : (
              t('performerNoSpout')
            )}
          </div>
          <div className="pn-stage-map-house">{t('house')}</div>
        </div>
        <ul className="pn-help">
          <li>{t(spout ? 'introTip1' : 'introTip1NoSpout')}</li>
          <li>{t(spout ? 'introTip2' : 'finalLookNoSpout')}</li>
          {/* Without the module no performer stands on the stage: no feet to fit. */}
          {spout ? <li>{t('introTip3')}</li> : null}
        </ul>
      </div>

      <div className="pn-card pn-stage-checklist">
        <h4>{t(spout ? 'preflightTitle' : 'preflightTitleNoSpout')}</h4>
        {/* The performer's transparency and size: without the module no performer picture arrives to check. */}
        {spout ? (
          <>
            <p className="pn-help">{t('checklistHint')}</p>
            <h5>{t('vtsTitle')}</h5>
            <ol>
              <li>{t('vtsColorPicker')}</li>
              <li>{t('vtsBlackBg')}</li>
              <li>{t('vtsActivate')}</li>
              <li>{t('vtsComposite')}</li>
            </ol>
            <p className="pn-help">{t('vtsBlackWhy')}</p>
            <p>
              <strong>{t('sizeLabel')}{colon.mark}</strong>{colon.blank}{t('checklistSize', { posY: t('posY') })}
            </p>
          </>
        ) : null}
        <p>
          <strong>{t('checkLabel')}{colon.mark}</strong>{colon.blank}{t(spout ? 'checklistCheck' : 'checklistCheckNoSpout')}
        </p>
        {/* Choosing among Spout2 senders in OBS: without the module pelluno sends none. */}
        {spout ? (
          <p>
            <strong>{t('otherAppsLabel')}{colon.mark}</strong>{colon.blank}{t('checklistOtherApps')}
          </p>
        ) : null}
      </div>

      <div className="pn-card pn-stage-capture">
        <h4>{t('captureHeading')}</h4>
        <p className="pn-help">{t(spout ? 'captureHelp' : 'captureHelpNoSpout')}</p>
        <div className="pn-stage-source-cards">
          <div className="pn-card pn-stage-performer-card">
            <div className="pn-stage-card-head">
              {spout ? (
                <>
                  <strong>{t('performerSpoutTitle')}</strong> <small>{t('live2dSub')}</small> <LiveDot on={rt.performerSending && rt.composeOutputActive} />
                </>
              ) : (
                <strong>{t('performerSpoutTitleNoSpout')}</strong>
              )}
            </div>
            <div className="pn-stage-spout-link">
              {/* Without the module no sender can be listed or linked, and the stage reaches OBS as the stage page. */}
              {spout ? (
                <>
                  <label>
                    <span>{t('spoutSenderLabel')}</span>
                    <select value={ctx.spoutSenderChoice} onChange={(event) => stageRuntime.chooseSpoutSender(event.currentTarget.value)}>
                      <option value="">{t('selectSpoutSender')}</option>
                      {ctx.spoutSenderChoice && !senderListed ? <option value={ctx.spoutSenderChoice}>{`${ctx.spoutSenderChoice} (${t('spoutSenderOffline')})`}</option> : null}
                      {senderList.map((sender) => (
                        <option key={sender.name} value={sender.name}>{`${sender.name} (${sender.width}x${sender.height})`}</option>
                      ))}
                    </select>
                  </label>
                  <button type="button" onClick={() => void stageRuntime.refreshSpoutSenders()}>
                    {c('refresh')}
                  </button>
                  <button
                    type="button"
                    className={`pn-toggle pn-stage-spout-start${ctx.spoutLinkActive ? ' pn-toggle-on' : ''}`}
                    disabled={!ctx.spoutLinkActive && ctx.spoutSenderChoice === ''}
                    onClick={() => void (ctx.spoutLinkActive ? stageRuntime.stopSpoutLink() : stageRuntime.startSpoutLink())}
                  >
                    {ctx.spoutLinkActive ? c('stop') : c('start')}
                  </button>
                  <p className="pn-help">{t('spoutStartHint')}</p>
                  <p className="pn-help">{t('vtsTransparentHint', { title: t('preflightTitle') })}</p>
                  <p className="pn-help pn-stage-obs-receive">{t('obsReceiveHint')}</p>
                  {/* The two halves carry their own spaces: a Japanese sentence has none around the link, an English one none before its period. */}
                  <p className="pn-help">
                    {t('obsNeedPluginBefore')}
                    <button type="button" className="pn-link-button" onClick={() => void ctx.bridge?.openExternalUrl(OBS_SPOUT_PLUGIN_URL)}>
                      {t('obsPluginLink')}
                    </button>
                    {t('obsNeedPluginAfter')}
                  </p>
                  <p className="pn-help">{t('obsPluginDownload')}</p>
                  <p className="pn-help">{t('obsSpoutSource')}</p>
                  {/* The rate of the Spout2 output; the stage page draws at the browser's own pace. */}
                  <label className="pn-stage-obs-fps">
                    <span>{t('obsFps')}</span>
                    <select value={String(n(s.stagePerformerSpoutOutputFps, 60))} onChange={(event) => set('stagePerformerSpoutOutputFps', Number(event.currentTarget.value))}>
                      <option value="60">{t('fpsSmooth', { n: 60 })}</option>
                      <option value="45">{t('fpsBalance', { n: 45 })}</option>
                      <option value="30">{t('fpsLight', { n: 30 })}</option>
                    </select>
                  </label>
                  <p className="pn-help">{t('obsFpsHint')}</p>
                </>
              ) : (
                <p className="pn-help pn-stage-obs-receive">{t('obsReceiveNoSpout')}</p>
              )}
              {statusCode(spoutStatus) !== 'spoutStopped' ? <p className="pn-stage-status-line pn-stage-spout-status">{ctx.resolveStatus(spoutStatus)}</p> : null}
              {ctx.spoutOutputStatus ? <p className="pn-stage-status-line pn-stage-output-status">{ctx.resolveStatus(ctx.spoutOutputStatus)}</p> : null}
            </div>
            {/* Size and position act on the performer's picture, which only the module brings; the stored values stay. */}
            {spout ? (
              <>
                <p className="pn-help">{t('sizeFit')}</p>
                <Slider
                  label={t('performerScale')}
                  value={n(s.stagePerformerScale, 100)}
                  min={5}
                  max={180}
                  display={`${n(s.stagePerformerScale, 100)}% ${t('performerScaleHint')}`}
                  onValue={(v) => set('stagePerformerScale', v)}
                />
                <details>
                  <summary>
                    {t('performerPoseDetails')} <small>{t('performerPoseDetailsSub')}</small>
                  </summary>
                  <Slider label={t('posX')} value={n(s.stagePerformerX, 0)} min={-120} max={120} display={String(n(s.stagePerformerX, 0))} onValue={(v) => set('stagePerformerX', v)} />
                  <Slider label={t('posY')} value={n(s.stagePerformerY, 0)} min={-120} max={120} display={String(n(s.stagePerformerY, 0))} onValue={(v) => set('stagePerformerY', v)} />
                  <Slider label={t('posZ')} value={z} min={-120} max={120} display={zText} onValue={(v) => set('stagePerformerZ', v)} />
                </details>
              </>
            ) : null}
          </div>

          <div className="pn-card pn-stage-led-card">
            <div className="pn-stage-card-head">
              <strong>{t('ledSectionTitle')}</strong> <small>{t('ledSectionSub')}</small> <LiveDot on={s.stageLedContentMode === 'monitor' && rt.monitorCaptureRunning} />
            </div>
            <label>
              <span>{t('ledContent')}</span>
              <select
                className="pn-stage-led-content"
                value={ledMode}
                onChange={(event) => {
                  const value = event.currentTarget.value;
                  // Stored before the capture is dealt with, for either choice. Choosing the
                  // window mode starts nothing by itself: it only brings up the source list and
                  // the start button.
                  set('stageLedContentMode', value);
                  // Leaving the window mode has to end a running capture, because its stop button
                  // sits in the block that disappears with this choice. Without this the capture
                  // would go on with no control for it in this card.
                  if (value !== 'monitor' && rt.monitorCaptureRunning) stageRuntime.stopMonitorCapture();
                }}
              >
                {/* The stored default stays a choice: without the module it is the wall with no window taken in. */}
                <option value="performer">{t(spout ? 'ledPerformer' : 'ledPerformerNoSpout')}</option>
                <option value="monitor">{t('ledMonitor')}</option>
              </select>
            </label>
            <p className="pn-help">{t(ledMode === 'monitor' ? (spout ? 'ledMonitorHint' : 'ledMonitorHintNoSpout') : spout ? 'ledPerformerHint' : 'ledPerformerHintNoSpout')}</p>
            {ledMode === 'monitor' ? (
              <div className="pn-stage-monitor-capture">
                {/* It sets the window apart from the performer, whom only the module brings. */}
                {spout ? <p className="pn-help">{t('ledSwitchHint')}</p> : null}
                <label>
                  <span>{t('captureScreen')}</span>
                  <select value={rt.monitorSourceId} onChange={(event) => stageRuntime.setMonitorSourceId(event.currentTarget.value)}>
                    <option value="">{t('selectScreen')}</option>
                    {rt.captureSources.map((source) => (
                      <option key={source.id} value={source.id}>
                        {source.name}
                      </option>
                    ))}
                  </select>
                </label>
                <button type="button" onClick={() => void stageRuntime.refreshCaptureSources()}>
                  {c('refresh')}
                </button>
                {rt.monitorCaptureRunning ? (
                  <button type="button" className="pn-toggle pn-toggle-on pn-stage-capture-toggle" onClick={() => stageRuntime.stopMonitorCapture()}>
                    {c('stop')}
                  </button>
                ) : (
                  <button type="button" className="pn-stage-capture-primary pn-stage-capture-toggle" onClick={() => void stageRuntime.startMonitorCapture()}>
                    {c('start')}
                  </button>
                )}
                <p className="pn-help">{t('monitorPickHint')}</p>
                {stageStatusCode !== 'stageStopped' && stageStatusCode !== 'stageIdle' ? <p className="pn-stage-status-line pn-stage-capture-status">{ctx.resolveStatus(ctx.stageStatus)}</p> : null}
                <div className="pn-stage-source-grid">
                  {rt.captureSources.slice(0, 8).map((source) => {
                    // The cards and the select above share one source id, so a click in either
                    // moves the mark in both. Only the first eight sources get a card while the
                    // select lists them all; if the ninth is chosen there, no card is marked.
                    const chosen = source.id === rt.monitorSourceId;
                    // A thumbnail is used as an image source only when it is an image data URL.
                    // With no thumbnail the card shows the first character of the trimmed name,
                    // split by code point so that an emoji at the start isn't cut in half: "
                    // notes" gives "n". A name of blanks alone leaves no character, and the card
                    // shows W.
                    return (
                      <div key={source.id} className={`pn-stage-source-card${chosen ? ' pn-stage-source-card-active' : ''}`}>
                        <button type="button" onClick={() => stageRuntime.setMonitorSourceId(source.id)}>
                          {source.thumbnail ? <img src={source.thumbnail.startsWith('data:image') ? source.thumbnail : ''} alt="" /> : <span className="pn-stage-source-placeholder">{Array.from(source.name.trim())[0] ?? 'W'}</span>}
                        </button>
                        <span>{source.name}</span>
                        <small>{chosen ? t('monitor') : t('unselected')}</small>
                      </div>
                    );
                  })}
                </div>
                <details>
                  <summary>
                    {t('monitorIngest')} <small>{t('details')}</small>
                  </summary>
                  <p className="pn-help">{t('monitorIngestHelp')}</p>
                  <label>
                    <span>{t('ingestQuality')}</span>
                    <select value={String(s.stageMonitorQuality)} onChange={(event) => set('stageMonitorQuality', event.currentTarget.value)}>
                      <option value="performance">{t('qualityLight')}</option>
                      <option value="balanced">{t('qualityStandard')}</option>
                      <option value="presentation">{t('qualityDoc')}</option>
                    </select>
                  </label>
                  <p className="pn-help">{t('qualityDocHint')}</p>
                  <Slider label={t('cropTop')} value={n(s.stageMonitorCropTop, 8)} min={0} max={35} display={`${n(s.stageMonitorCropTop, 8)}%`} onValue={(v) => set('stageMonitorCropTop', v)} />
                  <Slider label={t('zoom')} value={n(s.stageMonitorZoom, 140)} min={100} max={800} step={5} display={`${n(s.stageMonitorZoom, 140)}%`} onValue={(v) => set('stageMonitorZoom', v)} />
                  <Slider label={t('focusX')} value={n(s.stageMonitorFocusX, 50)} min={0} max={100} display={`${n(s.stageMonitorFocusX, 50)}%`} onValue={(v) => set('stageMonitorFocusX', v)} />
                  <Slider label={t('focusY')} value={n(s.stageMonitorFocusY, 46)} min={-100} max={100} display={`${n(s.stageMonitorFocusY, 46)}%`} onValue={(v) => set('stageMonitorFocusY', v)} />
                  <div className="pn-stage-row">
                    <span>{t('chroma')}</span>
                    <button type="button" className={`pn-toggle${s.stageMonitorChromaEnabled ? ' pn-toggle-on' : ''}`} onClick={() => set('stageMonitorChromaEnabled', !s.stageMonitorChromaEnabled)}>
                      {s.stageMonitorChromaEnabled ? 'ON' : 'OFF'}
                    </button>
                  </div>
                  <label>
                    <span>{t('keyColor')}</span>
                    <input type="color" value={String(s.stageMonitorChromaColor)} onChange={(event) => ctx.updateOverlaySettingDeferred('stageMonitorChromaColor', event.currentTarget.value)} />
                  </label>
                  <Slider
                    label={t('chromaAmount')}
                    value={n(s.stageMonitorChromaTolerance, 72)}
                    min={20}
                    max={160}
                    display={String(n(s.stageMonitorChromaTolerance, 72))}
                    onValue={(v) => ctx.updateOverlaySettingDeferred('stageMonitorChromaTolerance', v)}
                  />
                </details>
              </div>
            ) : spout ? (
              // The zoom frames the performer's picture on the wall, which only the module brings.
              <div className="pn-stage-led-zoom">
                <Slider
                  label={t('ledImagZoom')}
                  value={n(s.stageLedImagZoom, 140)}
                  min={80}
                  max={280}
                  step={5}
                  display={`${n(s.stageLedImagZoom, 140)}% ${t('ledImagZoomHint')}`}
                  onValue={(v) => set('stageLedImagZoom', v)}
                />
                <Slider label={t('posLeftRight')} value={n(s.stageLedImagFocusX, 50)} min={0} max={100} display={`${n(s.stageLedImagFocusX, 50)}%`} onValue={(v) => set('stageLedImagFocusX', v)} />
                <Slider label={t('posUpDown')} value={n(s.stageLedImagFocusY, 40)} min={0} max={100} display={`${n(s.stageLedImagFocusY, 40)}%`} onValue={(v) => set('stageLedImagFocusY', v)} />
              </div>
            ) : null}
          </div>
        </div>
      </div>

      <div className="pn-card pn-stage-venue">
        <h4>{t(spout ? 'venuePreview' : 'venuePreviewNoSpout')}</h4>
        <p className="pn-help">{t(spout ? 'venuePreviewHelp' : 'venuePreviewHelpNoSpout')}</p>
        <div className="pn-stage-compose-preview">
          {isStreamingModeOn(s) ? (
            <p>{t('previewStoppedSafe')}</p>
          ) : !spout ? (
            <StagePagePreview url={ctx.stagePageUrl} enabled={enabled} title={t('venuePreviewNoSpout')} emptyText={t(ctx.stagePageUrl ? 'previewStageOffNoSpout' : 'finalLookNoSpout')} />
          ) : rt.composePreviewUrl ? (
            <img src={rt.composePreviewUrl} alt="DizirIruzuda preview" />
          ) : (
            <p>{t('previewEmpty')}</p>
          )}
          {vertical ? (
            <div className="pn-stage-portrait-mask" aria-hidden="true">
              <span className="pn-stage-portrait-side" />
              <span className="pn-stage-portrait-band">{t('portraitCropHint')}</span>
              <span className="pn-stage-portrait-side" />
            </div>
          ) : null}
        </div>
        <label>
          <span>{t('venuePreset')}</span>
          <select className="pn-stage-preset" value={shownStagePreset(s.stagePreset)} onChange={(event) => set('stagePreset', event.currentTarget.value)}>
            {PRESETS.map((preset) => (
              <option key={preset} value={preset}>
                {t(preset)}
              </option>
            ))}
          </select>
        </label>
        <p className="pn-help">{t('venuePresetHelp')}</p>
        <h5>{t('lightColors')}</h5>
        <p className="pn-help">{t('lightColorsHelp')}</p>
        {colourRow('penlight', 'stagePenlightColorMode', 'stagePenlightColor')}
        {colourRow('laser', 'stageLaserColorMode', 'stageLaserColor')}
        {colourRow('spot', 'stageSpotColorMode', 'stageSpotColor')}
        <h5>{t('camera')}</h5>
        <p className="pn-help">{t('cameraHelp')}</p>
        <label>
          <span>{t('motionType')}</span>
          <select className="pn-stage-motion" value={String(s.stageMotion)} onChange={(event) => set('stageMotion', event.currentTarget.value)}>
            {MOTIONS.map(([value, key]) => (
              <option key={value} value={value}>
                {t(key)}
              </option>
            ))}
            {s.stageMotion === 'camadjust' ? <option value="camadjust">{t('motionCamAdjust')}</option> : null}
          </select>
        </label>
        <div role="tablist" aria-label={t('camAdjustAria')} className="pn-stage-camera-framing">
          <button type="button" role="tab" aria-selected={!pullFocus} className={`pn-stage-camera-framing-tab${!pullFocus ? ' pn-stage-camera-framing-tab-active' : ''}`} onClick={() => camAdjust('close')}>
            {t('camClose')}
          </button>
          <button type="button" role="tab" aria-selected={pullFocus} className={`pn-stage-camera-framing-tab${pullFocus ? ' pn-stage-camera-framing-tab-active' : ''}`} onClick={() => camAdjust('pull')}>
            {t('camPull')}
          </button>
        </div>
        {pullFocus ? (
          <div className="pn-stage-camera-panel">
            <Slider label={t('faceHeight')} value={n(s.stageCamPullFaceHeight, 72)} min={45} max={300} display={`${n(s.stageCamPullFaceHeight, 72)}%`} onValue={(v) => camAdjust('pull', { stageCamPullFaceHeight: v })} />
            <Slider label={t('distanceFar')} value={n(s.stageCamPullDistance, 95)} min={40} max={160} display={String(n(s.stageCamPullDistance, 95))} onValue={(v) => camAdjust('pull', { stageCamPullDistance: v })} />
          </div>
        ) : (
          <div className="pn-stage-camera-panel">
            <Slider label={t('faceHeight')} value={n(s.stageCamFaceHeight, 72)} min={45} max={300} display={`${n(s.stageCamFaceHeight, 72)}%`} onValue={(v) => camAdjust('close', { stageCamFaceHeight: v })} />
            <Slider label={t('distanceNear')} value={n(s.stageCamCloseDistance, 52)} min={1} max={90} display={String(n(s.stageCamCloseDistance, 52))} onValue={(v) => camAdjust('close', { stageCamCloseDistance: v })} />
          </div>
        )}
        <details>
          <summary>{t('camBaseTitle')}</summary>
          <p>{t('camBase1')}</p>
          <p>{t('camBase2')}</p>
          <p>{t('camBase3')}</p>
        </details>
        <label>
          <span>{t('banner')}</span>
          <input type="text" className="pn-stage-banner" value={String(s.stageBannerText ?? '')} placeholder={t('bannerPlaceholder')} onChange={(event) => set('stageBannerText', event.currentTarget.value)} />
        </label>
        <p className="pn-help">{t('bannerHelp')}</p>
        <p className="pn-help">{t(spout ? 'finishInObs' : 'finalLookNoSpout')}</p>
        <h5>{t(spout ? 'obsHow' : 'obsHowNoSpout')}</h5>
        <ol className="pn-stage-obs-how">
          {(spout ? OBS_STEPS_SPOUT : OBS_STEPS_STAGE_PAGE).map((key) => (
            <li key={key}>{t(key)}</li>
          ))}
        </ol>
      </div>

      <details className="pn-card pn-stage-live">
        <summary>
          {t('liveStart')} <small>{t('liveStartSub')}</small>
        </summary>
        <div className="pn-stage-live-head">
          <h4>{t('liveStart')}</h4>
          <p className="pn-help">{t('liveStartHelp')}</p>
          <span className="pn-stage-live-status">{ctx.resolveStatus(ctx.liveStatus)}</span>
        </div>
        <label>
          <span>{t('songTitle')}</span>
          <input type="text" className="pn-stage-song-title" value={String(s.stageSongTitle ?? '')} placeholder={t('songPlaceholder')} onChange={(event) => set('stageSongTitle', event.currentTarget.value)} />
        </label>
        <label>
          <span>{t('artist')}</span>
          <input type="text" className="pn-stage-song-artist" value={String(s.stageSongArtist ?? '')} placeholder={t('artistPlaceholder')} onChange={(event) => set('stageSongArtist', event.currentTarget.value)} />
        </label>
        <label>
          <span>{t('audioVideo')}</span>
          <select className="pn-stage-music-file" value={musicFile} onChange={(event) => set('stageMusicFile', event.currentTarget.value)}>
            <option value="">{t('titleOnly')}</option>
            {ctx.videos
              .filter(isTimedMediaFile)
              .map((file) => (
                <option key={file} value={file}>
                  {file}
                </option>
              ))}
          </select>
        </label>
        {isVideoMediaFile(musicFile) ? (
          <div className="pn-stage-row">
            <span>
              {t('alsoOnMonitor')} <small>{t('alsoOnMonitorHelp')}</small>
            </span>
            <button
              type="button"
              className={`pn-toggle pn-stage-also-on-monitor${s.stageMusicShowOnMonitor ? ' pn-toggle-on' : ''}`}
              onClick={() => set('stageMusicShowOnMonitor', !s.stageMusicShowOnMonitor)}
            >
              {s.stageMusicShowOnMonitor ? 'ON' : 'OFF'}
            </button>
          </div>
        ) : null}
        <div className="pn-stage-live-buttons">
          <button type="button" className="pn-stage-capture-primary pn-stage-live-play" onClick={() => stageRuntime.startLivePerformance()}>
            {t('playLive')}
          </button>
          <button type="button" className="pn-stage-live-tone-down" onClick={() => stageRuntime.toneDownLive()}>
            {t('toneDown')}
          </button>
          <button type="button" className="pn-stage-live-stop" onClick={() => stageRuntime.stopLive()}>
            {t('stopStandby')}
          </button>
        </div>
      </details>
    </StageSection>
  );
}
