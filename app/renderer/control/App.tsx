// The control window's root. It owns every piece of state that more than one
// tab needs and every write to the core; the panels get what they need through
// the panel context (panelContext.ts: `usePanelContext()` and `useLiveLogs()`)
// and the tab registry (panels/registry.tsx) says which component draws which tab.
//
// The overlay settings: the window keeps its own normalized copy, read once from
// the snapshot; from then on it is the only writer and sends the whole record on
// every change through one of three write paths (overlayWrites.ts). The core
// never pushes that record back.
import { Component, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import type { AppBridge } from '../../shared/commands/bridge.js';
import type {
  ChatConnectionStatus,
  Counter,
  MediaImportStatus,
  OverlayConnectionStatus,
  SettingsSnapshot,
  SpoutSender,
  UpdateStatus,
} from '../../shared/commands/types.js';
import { isChatConnectedState } from '../../shared/chatConnectionStatus.js';
import { clampChatPlatform, type ChatPlatform } from '../../shared/chatSource.js';
import { buildInitialControlOverlaySettings, normalizeOverlaySettings } from '../../shared/controlOverlaySettings.js';
import { clampUiLanguage, UI_LANGUAGES, type UiLanguage } from '../../shared/displayHelpers.js';
import { setOverlayLayoutParam, switchOverlayAspectMode } from '../../shared/overlayPlacement.js';
import { DEFAULT_OVERLAY_SETTINGS, type OverlayAspectMode, type OverlaySettings } from '../../shared/overlaySettings.js';
import { getOverlayPageUrlForPackaged, stagePageUrlBeside } from '../../shared/overlayUrls.js';
import { normalizeReactionRule, type ReactionRule } from '../../shared/ruleMatch.js';
import { defaultSpeechSettings, normalizeSpeechSettings, type SpeechSettings } from '../../shared/speechSettings.js';
import type { SpeechRequest } from '../../shared/streamEvent.js';
import { normalizeVideoPlaybackRangeMap, type VideoPlaybackRangeMap } from '../../shared/videoPlaybackRange.js';
import { BOOT_SCREEN_LEAVE_MS, startBootSequence } from './boot/bootSequence.js';
import { chatStatusEffects, chatStatusLine } from './chatStatus.js';
import { countRulesNeedingChromaBake } from './chromaAlert.js';
import { useEndingRoll } from './endingRoll.js';
import { useLibraryRefresh } from './media/libraryRefresh.js';
import { normalizeCommentLog } from './commentLog.js';
import { APP_SHELL_COPY, countedText, LANGUAGE_TAGS, UI_COPY } from './copy.js';
import { AppSidebar, SubNav } from './frame/AppSidebar.js';
import { BootScreen } from './frame/BootScreen.js';
import { ObsLinkCard } from './frame/ObsLinkCard.js';
import { OverlayNoticeToast } from './frame/OverlayNoticeToast.js';
import { normalizeRuleForSave } from './rules/ruleModel.js';
import { PlaybackSentinel, toSentinelRequest, type PlaybackSentinelRequest } from './frame/PlaybackSentinel.js';
import { TitleBar } from './frame/TitleBar.js';
import { createLiveLogsStore } from './liveLogs.js';
import { buildOverlayConnectionNotice, OVERLAY_NOTICE_MS, OVERLAY_PORT_BUSY_NOTICE, type OverlayNotice, type OverlayNoticeCopy } from './overlayNotice.js';
import { createOverlayWriter, type OverlayWriter } from './overlayWrites.js';
import { LiveLogsContext, PanelContext, type AppFontSize, type PanelContextValue, type PreflightCheck, type ThumbnailMap, type ThumbnailProgress } from './panelContext.js';
import { SETUP_SEEN_KEY } from './panels/home/HomePanel.js';
import { MOUNTED_ONLY_WHILE_OPEN, TAB_PANELS } from './panels/registry.js';
import { createPageReadOutClient, probePageSpeechEngine, type ReadOutClient } from './readOut/index.js';
import type { StampCandidate } from './readOut/speechText.js';
import { coreText, formatTemplate, resolveStatusMessage, type StatusMessage } from './statusText.js';
import { activeOverlayConnected, buildPreflightDiagnostics, preflightSummary } from './streaming/preflight.js';
import { readPageHeap, runSafetyPass, SAFETY_INTERVAL_MS } from './streaming/safetyMonitor.js';
import {
  ACTIVE_TAB_KEY,
  ALL_TABS,
  groupOfTab,
  readGroupTab,
  readStorage,
  readStoredTab,
  resolveGroupTab,
  storeGroupTab,
  writeStorage,
  type KeyValueStorage,
  type TabGroup,
  type TabId,
} from './tabs.js';

/**
 * Starts the control window, keeps its shared state and draws the frame around the tab panels. The
 * boot sequence fetches the snapshot and installs the subscriptions; both end in React setters,
 * and each render gathers the results into one context value for the panels. Changes travel the
 * other way: a callback normalizes the value where needed, updates the window's state and then
 * calls the bridge. Work that outlives a render, such as timers, the read-out client and the
 * pre-stream check, reads refs instead of captured state, so those refs have to be kept in step
 * with the state they mirror.
 */
export const LANGUAGE_KEY = 'quorvel-language';
export const FONT_SIZE_KEY = 'quorvel-font-size';
export const OBS_URL_COPIED_KEY = 'quorvel-obs-url-copied';

/** The version text built into the page code; the snapshot gives the running version. */
export const APP_VERSION_LABEL = '0.1.0';

/**
 * Shown until the core pushes a first connection status. The code travels beside the Japanese
 * message so that the status line can be looked up in the window's language.
 */
const INITIAL_CHAT_STATUS: ChatConnectionStatus = { state: 'idle', code: 'chatIdle', message: '未接続', title: '' };
/**
 * Stays in place if the snapshot carries no updateStatus. It has no code, just an English detail
 * text.
 */
const INITIAL_UPDATE_STATUS: UpdateStatus = { status: 'idle', detail: 'Auto update is ready for packaged builds.' };
const NO_OVERLAY: OverlayConnectionStatus = { landscape: false, portrait: false };

/**
 * The property access itself can throw when the browser denies storage to the page, so it has to
 * sit inside the try. The result is then undefined, which the storage helpers take as an argument,
 * and the window starts with its defaults.
 */
function pageStorage(): KeyValueStorage | undefined {
  try {
    return window.localStorage;
  } catch (_error) {
    return undefined;
  }
}

/**
 * The stored text is checked against UI_LANGUAGES before the cast, because localStorage can hold
 * any string. A missing or unlisted value gives ja, so the lookups in UI_COPY and APP_SHELL_COPY
 * get a known key.
 */
function readLanguage(storage: KeyValueStorage | undefined): UiLanguage {
  const stored = readStorage(storage, LANGUAGE_KEY);
  return (UI_LANGUAGES as readonly string[]).includes(stored ?? '') ? (stored as UiLanguage) : 'ja';
}

/**
 * Looked up afresh at each call and possibly undefined, which is why callers write getBridge()?.
 * before a command. Without a bridge a write still changes the window's own state but nothing is
 * sent.
 */
function getBridge(): AppBridge | undefined {
  return (window as unknown as { appBridge?: AppBridge }).appBridge;
}

/** One panel that fails draws nothing; the rest of the window keeps working. */
class PanelBoundary extends Component<{ tab: TabId; children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so a failed panel stays blank as long as its boundary is
   * mounted. A tab listed in MOUNTED_ONLY_WHILE_OPEN loses its boundary when the user leaves it
   * and gets a fresh one, and so another try, on return.
   */
  override state = { failed: false };
  /**
   * React calls this while rendering, to switch to the empty fallback; the logging waits for
   * componentDidCatch, where side effects are allowed. Errors thrown in event handlers or in
   * promises do not come through here.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`panel ${this.props.tab} failed`, error, info.componentStack);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export default function App() {
  // Resolved once per mount, so the callbacks that list storage as a dependency keep their
  // identity across renders.
  const storage = useMemo(pageStorage, []);
  const [windowLanguage, setWindowLanguage] = useState<UiLanguage>(() => readLanguage(storage));
  const [appFontSize, setAppFontSize] = useState<AppFontSize>(() => (readStorage(storage, FONT_SIZE_KEY) === 'large' ? 'large' : 'normal'));
  // The identity of copy changes with the language alone. The memoized texts and resolveStatus
  // depend on it, so a language switch is what makes them recompute.
  const copy = UI_COPY[windowLanguage];
  const shellCopy = APP_SHELL_COPY[windowLanguage];
  // The page says which language it is written in: the browser then offers no translation of
  // it, and a screen reader reads it in that language's voice.
  useLayoutEffect(() => {
    document.documentElement.lang = LANGUAGE_TAGS[windowLanguage];
  }, [windowLanguage]);

  // ---- window state ----
  const [booting, setBooting] = useState(true);
  // The boot layer goes in two steps: booting turns false first and lets BootScreen play its exit,
  // and this flag removes the element BOOT_SCREEN_LEAVE_MS later. Dropping both at once would cut
  // the exit short.
  const [bootScreenMounted, setBootScreenMounted] = useState(true);
  const [activeTab, setActiveTab] = useState<TabId>(() => readStoredTab(storage) ?? 'home');
  const [obsCardOpen, setObsCardOpen] = useState(false);
  const [obsCopyStatus, setObsCopyStatus] = useState<StatusMessage>('');
  const [setupSeen, setSetupSeen] = useState(() => readStorage(storage, SETUP_SEEN_KEY) === '1');
  const [obsCopied, setObsCopied] = useState(() => readStorage(storage, OBS_URL_COPIED_KEY) === '1');
  const [obsBootstrapFileUrl, setObsBootstrapFileUrl] = useState('');
  // A provisional address for an unpackaged build, so the URL fields have something to show before
  // applyObsUrls delivers the real one.
  const [directOverlayUrl, setDirectOverlayUrl] = useState(() => getOverlayPageUrlForPackaged(false));
  const [overlayConnection, setOverlayConnection] = useState<OverlayConnectionStatus>(NO_OVERLAY);
  const [overlayNotice, setOverlayNotice] = useState<OverlayNotice | null>(null);
  const [isPackagedApp, setIsPackagedApp] = useState(false);
  const [runtimeAppVersion, setRuntimeAppVersion] = useState(APP_VERSION_LABEL);
  const [latestChannelVersion, setLatestChannelVersion] = useState('');
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus>(INITIAL_UPDATE_STATUS);
  const [betaReportStatus, setBetaReportStatus] = useState<StatusMessage>({ code: 'diagHint' });
  const [safetyStatus, setSafetyStatus] = useState<StatusMessage>({ code: 'safetyNormal' });
  // Null means that no check has finished yet, which is different from a finished check with its
  // list of results.
  const [preflightDiagnostics, setPreflightDiagnostics] = useState<PreflightCheck[] | null>(null);
  const [preflightRunning, setPreflightRunning] = useState(false);
  const [playbackSentinelRequest, setPlaybackSentinelRequest] = useState<PlaybackSentinelRequest | null>(null);

  // ---- data the core feeds ----
  const [chatStatus, setChatStatus] = useState<ChatConnectionStatus>(INITIAL_CHAT_STATUS);
  const [chatUrl, setChatUrl] = useState('');
  const [chatPlatform, setChatPlatform] = useState<ChatPlatform>('youtube');
  const [chatUrlByPlatform, setChatUrlByPlatform] = useState<Readonly<Record<ChatPlatform, string>>>({ youtube: '', twitch: '' });
  // The defaults pass through the same normalizer as later records, so even the first render works
  // with a normalized record. The spread hands over a copy, not the shared constant.
  const [overlaySettings, setOverlaySettings] = useState<OverlaySettings>(() => normalizeOverlaySettings({ ...DEFAULT_OVERLAY_SETTINGS }));
  const [speechSettings, setSpeechSettings] = useState<SpeechSettings>(() => normalizeSpeechSettings({ ...defaultSpeechSettings }));
  const [speechStatus, setSpeechStatus] = useState<StatusMessage>({ code: 'speechOff' });
  const [stampCandidates, setStampCandidates] = useState<StampCandidate[]>([]);
  const [rules, setRules] = useState<ReactionRule[]>([]);
  const [counters, setCounters] = useState<Counter[]>([]);
  const [videos, setVideos] = useState<string[]>([]);
  const [videoPlaybackRanges, setVideoPlaybackRanges] = useState<VideoPlaybackRangeMap>({});
  const [mediaImportStatus, setMediaImportStatus] = useState<MediaImportStatus>({ active: false });
  const [thumbnails, setThumbnails] = useState<ThumbnailMap>({});

  // ---- stage status lines and the Spout2 state the pre-stream check reads ----
  const [stageStatus, setStageStatus] = useState<StatusMessage>({ code: 'stageIdle' });
  const [spoutStatus, setSpoutStatus] = useState<StatusMessage>({ code: 'spoutStopped' });
  const [spoutOutputStatus, setSpoutOutputStatus] = useState<StatusMessage>('');
  const [liveStatus, setLiveStatus] = useState<StatusMessage>({ code: 'liveIdle' });
  const [spoutSenders, setSpoutSenders] = useState<SpoutSender[]>([]);
  const [spoutSenderChoice, setSpoutSenderChoice] = useState('');
  const [spoutLinkActive, setSpoutLinkActive] = useState(false);
  // Until the core says otherwise, the build is taken to have its Spout2 module.
  const [spoutAvailable, setSpoutAvailable] = useState(true);

  // ---- references ----
  const liveLogs = useMemo(createLiveLogsStore, []);
  // A ref because its changes must not cause a render. The boot sequence, the library refresh and
  // the panels all work on this one object, so it must be changed in place and not replaced by a
  // copy.
  const thumbnailProgress = useRef<ThumbnailProgress>({ pending: 0, listReady: false, getVideosResolved: false });
  // Mirrors speechSettings for code that runs outside a render, above all the read-out client.
  // Each place that sets the state also sets this ref; a new one that forgets it would leave the
  // client working with old settings.
  const speechSettingsRef = useRef<SpeechSettings>(speechSettings);
  const toastTimer = useRef<number | null>(null);
  // Null until the notice effect has run once, which lets that effect tell the first status from a
  // change.
  const previousConnection = useRef<OverlayConnectionStatus | null>(null);
  // Slots for functions that live elsewhere: this component calls what it finds in them and never
  // fills them itself. Taking .current gives the same object on each render, so a function
  // registered in a slot is not lost when the window renders again.
  const hooks = useRef<PanelContextValue['hooks']>({ stopAutoTest: { current: null }, stopAllCaptures: { current: null }, refreshSpoutSenders: { current: null } }).current;

  const writerRef = useRef<OverlayWriter | null>(null);
  // Creates the writer on the first render and never again. A new one per render would have its
  // own record and its own waiting edits, and the callbacks given to the panels would change each
  // time. For the same reason initial is the overlay record of the first render.
  if (!writerRef.current) {
    writerRef.current = createOverlayWriter({
      normalize: normalizeOverlaySettings,
      send: (record) => getBridge()?.updateOverlaySettings(record),
      // A caller can ask for a transition, as onAspectModeChange does; React may then interrupt
      // that render for more urgent input. Other updates render at normal priority.
      render: (record, options) => {
        if (options?.transition) startTransition(() => setOverlaySettings(record));
        else setOverlaySettings(record);
      },
      requestFrame: (callback) => window.requestAnimationFrame(callback),
      cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
      setTimer: (callback, ms) => window.setTimeout(callback, ms),
      clearTimer: (handle) => window.clearTimeout(handle as number),
      initial: overlaySettings,
    });
  }
  const writer = writerRef.current;

  // listRead is a function, not a value, because getVideosResolved changes in a ref without a
  // render; a plain boolean would freeze at what it was during this render.
  const refreshVideos = useLibraryRefresh({ getBridge, videos, setVideos, listRead: () => thumbnailProgress.current.getVideosResolved });
  const ending = useEndingRoll(getBridge, refreshVideos);

  const readOutRef = useRef<ReadOutClient | null>(null);
  // One client for the life of the component, so that requests queue in one place. It gets its
  // settings through a function that reads the ref, which is how a later change of engine or voice
  // reaches a client built on the first render.
  if (!readOutRef.current) {
    readOutRef.current = createPageReadOutClient({
      getSettings: () => speechSettingsRef.current,
      setStatus: setSpeechStatus,
      setStampCandidates,
    });
  }
  const readOut = readOutRef.current;

  const resolveStatus = useCallback((message: StatusMessage, fallback = '') => resolveStatusMessage(copy.status, message, fallback, windowLanguage), [copy, windowLanguage]);

  // ---- the latest state, for operations that run later (the pre-stream check) ----
  const latest = useRef({ chatStatus, chatStatusText: '', speechSettings, speechStatus, obsBootstrapFileUrl, directOverlayUrl, overlayConnected: false, updateStatus, betaReportStatus, spoutSenders, spoutSenderChoice, spoutLinkActive, spoutAvailable, copy, language: windowLanguage });

  // ---- writes ----
  const updateSpeechSettings = useCallback(
    (record: SpeechSettings) => {
      const next = normalizeSpeechSettings(record);
      // The test is on the record as passed in: unless enabled is exactly true, the queue is reset
      // before the new settings take hold, so turning read-out off also drops what was waiting.
      if (!record || record.enabled !== true) readOut.resetSpeechQueue();
      // The ref changes before the state because React renders later, and a request arriving in
      // between must already see the new settings.
      speechSettingsRef.current = next;
      setSpeechSettings(next);
      setSpeechStatus({ code: next.enabled ? 'speechOn' : 'speechOff' });
      getBridge()?.updateSpeechSettings(next);
    },
    [readOut],
  );

  const saveRules = useCallback((list: ReactionRule[]) => {
    // Rules that normalizeReactionRule rejects come back undefined and are dropped before
    // normalizeRuleForSave, which expects a real rule. The window and the core then get the same
    // array: three rules with one rejected leave two in the state and two in the update.
    const normalized = list
      .map((rule) => normalizeReactionRule(rule))
      .filter((rule): rule is ReactionRule => rule !== undefined)
      .map(normalizeRuleForSave);
    setRules(normalized);
    getBridge()?.updateRules(normalized);
  }, []);

  // Unlike saveRules this passes the list on unchanged, so the caller has to hand over valid
  // counters.
  const saveCounters = useCallback((list: Counter[]) => {
    setCounters(list);
    getBridge()?.updateCounters(list);
  }, []);

  const changeUiLanguage = useCallback(
    (code: UiLanguage) => {
      // The language goes to three places: the state for this window, localStorage for the next
      // start, and the overlay record's uiLanguage for the core. The snapshot does not set the
      // window language, so without the stored copy the window would open in ja again.
      const language = clampUiLanguage(code);
      setWindowLanguage(language);
      writeStorage(storage, LANGUAGE_KEY, language);
      writer.updateOverlaySetting('uiLanguage', language);
    },
    [storage, writer],
  );

  const changeFontSize = useCallback(
    (size: AppFontSize) => {
      const next = size === 'large' ? 'large' : 'normal';
      setAppFontSize(next);
      writeStorage(storage, FONT_SIZE_KEY, next);
    },
    [storage],
  );

  const selectTab = useCallback(
    (tab: TabId) => {
      // The transition keeps the old tab on screen and responsive while a heavy panel renders. The
      // storage writes below are outside it and happen at once.
      startTransition(() => setActiveTab(tab));
      writeStorage(storage, ACTIVE_TAB_KEY, tab);
      // Remembered per group as well, so that onGroupClick can lead back to the tab last used in
      // that group instead of the same one each time.
      storeGroupTab(storage, groupOfTab(tab).id, tab);
    },
    [storage],
  );

  const onGroupClick = useCallback(
    (group: TabGroup) => selectTab(resolveGroupTab(group, activeTab, readGroupTab(storage, group.id))),
    [activeTab, selectTab, storage],
  );

  const onAspectModeChange = useCallback(
    (mode: OverlayAspectMode) => writer.updateOverlay(switchOverlayAspectMode(writer.ref.current, mode), { transition: true }),
    [writer],
  );

  const showNotice = useCallback((notice: OverlayNotice) => {
    setOverlayNotice(notice);
    // Cancels the earlier notice's timer; otherwise it would take down the new notice too soon. If
    // a second notice comes 2 seconds after the first, it still gets its full OVERLAY_NOTICE_MS
    // instead of 2 seconds less.
    if (toastTimer.current !== null) window.clearTimeout(toastTimer.current);
    toastTimer.current = window.setTimeout(() => {
      toastTimer.current = null;
      setOverlayNotice(null);
    }, OVERLAY_NOTICE_MS);
  }, []);

  const copyOverlayUrl = useCallback(
    async (url: string) => {
      try {
        // Clipboard writes reject when the browser refuses them, for example without focus or
        // permission. The catch then reports urlShown, and the copied flag stays as it was because
        // both steps that set it come after this await.
        await navigator.clipboard.writeText(url);
        setObsCopyStatus({ code: 'urlCopied' });
        writeStorage(storage, OBS_URL_COPIED_KEY, '1');
        setObsCopied(true);
      } catch (_error) {
        setObsCopyStatus({ code: 'urlShown' });
      }
    },
    [storage],
  );

  const toggleObsCard = useCallback(() => {
    setObsCardOpen((open) => {
      // Clearing on opening keeps the result of an earlier copy from appearing beside a card that
      // has just been opened.
      if (!open) setObsCopyStatus('');
      return !open;
    });
  }, []);

  const dismissSetup = useCallback(() => {
    writeStorage(storage, SETUP_SEEN_KEY, '1');
    setSetupSeen(true);
  }, [storage]);

  const runPreflightCheck = useCallback(async () => {
    setPreflightRunning(true);
    try {
      // Starts from the last known senders and choice, so a failed refresh still leaves something
      // to judge. The check reads latest.current throughout, which is why no state appears in its
      // dependency list.
      let senders = latest.current.spoutSenders;
      let choice = latest.current.spoutSenderChoice;
      try {
        // A registered refresh is preferred because it returns both the list and the choice.
        // Without one the bridge is asked for the list alone, and the earlier choice stands.
        if (hooks.refreshSpoutSenders.current) {
          ({ senders, choice } = await hooks.refreshSpoutSenders.current());
        } else {
          const listed = await getBridge()?.getStageSpoutSenders();
          // Without a bridge the answer is undefined; the known list is then kept rather than
          // replaced by an empty one.
          if (Array.isArray(listed)) {
            senders = listed;
            setSpoutSenders(listed);
          }
        }
      } catch (_error) {
        // A failed listing is recorded as a status and does not end the check; the remaining items
        // are still judged.
        setSpoutStatus({ code: 'spoutSenderListFailed' });
      }
      // Read-out is asked of the engine itself: a status line from an earlier read-out proves nothing now.
      const speech = latest.current.speechSettings;
      const speechEngine = speech.enabled === true ? await probePageSpeechEngine(speech.engineUrl) : null;
      // Read again because the awaits above take time, and the chat, the language or the settings
      // may have changed meanwhile. If read-out was switched off during the probe, the engine
      // result is discarded below; the engine URL reported stays the one that was probed.
      const now = latest.current;
      setPreflightDiagnostics(
        buildPreflightDiagnostics({
          status: now.copy.status,
          language: now.language,
          chatStatus: now.chatStatus,
          chatStatusText: now.chatStatusText,
          commentCount: liveLogs.get().comments.length,
          speechEnabled: now.speechSettings.enabled === true,
          speechStatus: now.speechStatus,
          speechEngine: now.speechSettings.enabled === true ? speechEngine : null,
          speechEngineUrl: String(speech.engineUrl ?? ''),
          obsBootstrapFileUrl: now.obsBootstrapFileUrl,
          directOverlayUrl: now.directOverlayUrl,
          overlayConnected: now.overlayConnected,
          stageEnabled: writer.ref.current.stageEnabled === true,
          spoutAvailable: now.spoutAvailable,
          stagePageUrl: stagePageUrlBeside(now.directOverlayUrl),
          spoutLinkActive: now.spoutLinkActive,
          spoutSenders: senders,
          spoutSenderChoice: choice,
          updateStatus: now.updateStatus,
          betaReportStatus: now.betaReportStatus,
        }),
      );
    } finally {
      // In the finally block so that an error while building the list cannot leave the check
      // marked as running.
      setPreflightRunning(false);
    }
  }, [hooks, liveLogs, writer]);

  // ---- boot ----
  useLayoutEffect(() => {
    // Removes the boot element of the static page once the first render is in the DOM. A layout
    // effect runs before the browser paints, so BootScreen takes over without an empty frame
    // between them.
    document.getElementById('pn-html-boot')?.remove();
  }, []);

  useEffect(() => {
    const applySnapshot = (snapshot: Partial<SettingsSnapshot> | null) => {
      // A missing snapshot is treated as an empty one, so the same lines then apply the defaults:
      // no rules, an empty chat URL and normalized settings.
      const s = snapshot ?? {};
      setIsPackagedApp(s.isPackaged === true);
      // A missing or blank version keeps APP_VERSION_LABEL, so the version display never becomes
      // empty through this path.
      if (typeof s.appVersion === 'string' && s.appVersion.trim()) setRuntimeAppVersion(s.appVersion.trim());
      if (typeof s.latestChannelVersion === 'string') setLatestChannelVersion(s.latestChannelVersion.trim());
      if (s.updateStatus) setUpdateStatus(s.updateStatus);
      // Just an explicit false turns this off; a snapshot without the field counts as available.
      // isPackaged above works the other way round and needs an explicit true.
      setSpoutAvailable(s.spoutAvailable !== false);
      setRules(Array.isArray(s.rules) ? s.rules : []);
      setVideoPlaybackRanges(normalizeVideoPlaybackRangeMap(s.videoPlaybackRanges ?? {}));
      const platform = clampChatPlatform(s.chatPlatform);
      const url = typeof s.chatUrl === 'string' ? s.chatUrl : '';
      setChatUrl(url);
      setChatPlatform(platform);
      // The snapshot carries one URL together with its platform, so it is filed under that
      // platform and the other field starts empty. With twitch as the platform, the YouTube field
      // is blank and the Twitch field holds the URL.
      setChatUrlByPlatform(platform === 'twitch' ? { youtube: '', twitch: url } : { youtube: url, twitch: '' });
      if (Array.isArray(s.counters)) setCounters(s.counters);
      // Goes through the writer instead of setOverlaySettings, because the writer's own record is
      // the base for the next edit. Setting the state alone would let that edit send the old
      // values back to the core.
      writer.adoptCoreRecord(buildInitialControlOverlaySettings(s.overlaySettings));
      const senderName = typeof s.overlaySettings?.stagePerformerSpoutSenderName === 'string' ? s.overlaySettings.stagePerformerSpoutSenderName.trim() : '';
      // A blank or missing saved name leaves the current choice alone.
      if (senderName) setSpoutSenderChoice(senderName);
      const speech = normalizeSpeechSettings(s.speechSettings ?? {});
      speechSettingsRef.current = speech;
      setSpeechSettings(speech);
      setSpeechStatus({ code: speech.enabled ? 'speechOn' : 'speechOff' });
    };

    // Each registration returns its own undo function, and the list of them goes back to the boot
    // sequence. The handlers are created once, so they may use setters, refs and stable objects
    // but not state values, which would stay as they were at mount.
    const subscribe = (bridge: AppBridge): (() => void)[] => [
      bridge.onSpeechRequest((request: SpeechRequest) => readOut.enqueueSpeech(request)),
      bridge.onPlayVideo((payload) => setPlaybackSentinelRequest(toSentinelRequest(payload))),
      bridge.onCommentsUpdate((list) => liveLogs.set({ comments: normalizeCommentLog(list) })),
      bridge.onSupportEventsUpdate((list) => liveLogs.set({ supportEventLogs: Array.isArray(list) ? list : [] })),
      bridge.onReactionDebugUpdate((list) => liveLogs.set({ reactionDebugLogs: Array.isArray(list) ? list : [] })),
      bridge.onReactionFountainProbeUpdate((list) => liveLogs.set({ reactionFountainProbeLogs: Array.isArray(list) ? list : [] })),
      bridge.onSupportDomDiagnosticUpdate((list) => liveLogs.set({ supportDomDiagnosticLogs: Array.isArray(list) ? list : [] })),
      bridge.onChatConnectionStatus((status) => {
        if (!status || typeof status !== 'object') return;
        setChatStatus(status);
        const { youtubeInputUrl, platform } = chatStatusEffects(status);
        // Undefined means that the status says nothing about the address, so the field keeps what
        // the user typed. Any string, an empty one included, replaces it.
        if (youtubeInputUrl !== undefined) {
          setChatUrl(youtubeInputUrl);
          setChatUrlByPlatform((previous) => ({ ...previous, youtube: youtubeInputUrl }));
        }
        if (platform) setChatPlatform(platform);
      }),
      bridge.onOverlayConnectionStatus((status) => {
        // Rebuilt with strict comparisons, so a missing or odd field counts as not connected.
        if (status && typeof status === 'object') setOverlayConnection({ landscape: status.landscape === true, portrait: status.portrait === true });
      }),
      bridge.onOverlayServerStatus((status) => {
        // The port warning stays until another notice replaces it; it has no timer of its own.
        if (status && status.ready === false) setOverlayNotice(OVERLAY_PORT_BUSY_NOTICE);
      }),
      bridge.onUpdateStatus((status) => {
        if (!status || typeof status !== 'object') return;
        setUpdateStatus(status);
        if (typeof status.appVersion === 'string' && status.appVersion !== '') setRuntimeAppVersion(status.appVersion);
        if (typeof status.latestChannelVersion === 'string') setLatestChannelVersion(status.latestChannelVersion);
      }),
      bridge.onMediaImportStatus((status) => {
        if (status && typeof status === 'object') setMediaImportStatus(status);
      }),
      bridge.onCountersUpdate((list) => {
        if (Array.isArray(list)) setCounters(list);
      }),
      bridge.onRulesUpdate((list) => {
        if (Array.isArray(list)) setRules(list);
      }),
      // A change the core could not keep: the window shows what stays (rules and counters come in their own pushes).
      bridge.onSettingsSaveFailed((failure) => {
        if (!failure || typeof failure !== 'object') return;
        // The one case after boot in which the overlay record in this handler set comes from the
        // core: the window takes over the values that stayed in force, again through the writer so
        // that its next edit builds on them.
        if (failure.overlaySettings) writer.adoptCoreRecord(buildInitialControlOverlaySettings(failure.overlaySettings));
        if (failure.speechSettings) {
          const speech = normalizeSpeechSettings(failure.speechSettings);
          // Ref and state are put back together, for the same reason as in updateSpeechSettings.
          speechSettingsRef.current = speech;
          setSpeechSettings(speech);
        }
        // Taken from the latest ref because this handler was created at mount; a captured copy
        // would keep showing messages in the language the window started with.
        const texts = latest.current.copy.homePanel;
        const limit = String(failure.limit ?? '');
        // The reason picks the text, and bound separates a record that is too large from a single
        // text that is too long. For example, too-long with bound size and limit 500 takes
        // settingsRecordTooLarge and puts 500 in place of {max}. An unknown reason falls through
        // to the general message, which gets no limit.
        const message =
          failure.reason === 'too-many'
            ? texts.settingsListTooLong.replace('{max}', limit)
            : failure.reason === 'too-long'
              ? (failure.bound === 'size' ? texts.settingsRecordTooLarge : texts.settingsTextTooLong).replace('{max}', limit)
              : texts.settingsSaveFailed;
        showNotice({ message, tone: 'warn' });
      }),
    ];

    // The sequence gets its clock, timers and frames as functions instead of reaching for window
    // itself. The idle pair is added just when the browser has requestIdleCallback, so its absence
    // shows as missing fields.
    const boot = startBootSequence({
      now: () => performance.now(),
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      requestFrame: (callback) => window.requestAnimationFrame(callback),
      ...(typeof window.requestIdleCallback === 'function'
        ? {
            requestIdle: (callback: () => void, options: { timeout: number }) => window.requestIdleCallback(callback, options),
            cancelIdle: (handle: unknown) => window.cancelIdleCallback(handle as number),
          }
        : {}),
      getBridge,
      thumbnailProgress,
      applySnapshot,
      applyVideos: setVideos,
      applyCounters: setCounters,
      applyObsUrls: ({ fileUrl, directOverlayUrl: direct }) => {
        // Undefined leaves the current address in place, so the two addresses can arrive
        // separately without erasing each other.
        if (fileUrl !== undefined) setObsBootstrapFileUrl(fileUrl);
        if (direct !== undefined) setDirectOverlayUrl(direct);
      },
      subscribe,
      // Turning booting off is what starts the effect below, which removes the boot layer and
      // reads the log lists.
      release: () => setBooting(false),
    });
    // Keeps the slot, not the function in it. The cleanup reads current when it runs and so calls
    // whatever was registered last, even if the slot was empty at mount.
    const captures = hooks.stopAllCaptures;
    return () => {
      // The boot sequence is cancelled first, so it does not go on feeding a writer that the next
      // line disposes of.
      boot.cancel();
      writer.dispose();
      if (toastTimer.current !== null) window.clearTimeout(toastTimer.current);
      toastTimer.current = null;
      captures.current?.();
    };
  }, [hooks, liveLogs, readOut, writer]);

  // The layer leaves 360 ms after the release; then the four log lists are read once.
  useEffect(() => {
    if (booting) return;
    const timer = window.setTimeout(() => setBootScreenMounted(false), BOOT_SCREEN_LEAVE_MS);
    // The requests below cannot be cancelled, so the cleanup sets this flag and a late answer is
    // dropped.
    let gone = false;
    const bridge = getBridge();
    if (bridge && typeof bridge.getSupportEvents === 'function') {
      // Applies an answer only if it is an array. A rejected request is swallowed, leaving that
      // one list as it was without affecting the other three.
      const take = <T,>(request: Promise<T>, apply: (value: T) => void) =>
        request.then(
          (value) => {
            if (!gone && Array.isArray(value)) apply(value);
          },
          () => undefined,
        );
      void take(bridge.getSupportEvents(), (list) => liveLogs.set({ supportEventLogs: list }));
      void take(bridge.getReactionDebugLogs(), (list) => liveLogs.set({ reactionDebugLogs: list }));
      void take(bridge.getReactionFountainProbeLogs(), (list) => liveLogs.set({ reactionFountainProbeLogs: list }));
      void take(bridge.getSupportDomDiagnostics(), (list) => liveLogs.set({ supportDomDiagnosticLogs: list }));
    }
    return () => {
      gone = true;
      window.clearTimeout(timer);
    };
  }, [booting, liveLogs]);

  // An edit still waiting to be sent goes out when the window goes away. `beforeunload` comes
  // while the page can still reach the core (a call made in `pagehide` is lost with the page);
  // `pagehide` covers the ways out that skip it.
  useEffect(() => {
    // Both events can fire for the same close, so flushPending has to cope with being called twice
    // in a row.
    const flush = () => writer.flushPending();
    window.addEventListener('beforeunload', flush);
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('beforeunload', flush);
      window.removeEventListener('pagehide', flush);
    };
  }, [writer]);

  // ---- overlay connection notice ----
  const outputMode = overlaySettings.overlayOutputMode;
  const aspectMode = overlaySettings.overlayAspectMode;
  const noticeCopy = copy.homePanel as unknown as OverlayNoticeCopy;
  useEffect(() => {
    const previous = previousConnection.current;
    // Stored before the early return, so the first run records the starting status as the baseline
    // and shows nothing. The effect also runs again when the mode or the language changes;
    // previous and current are then the same object, and no connection has changed between them.
    previousConnection.current = overlayConnection;
    if (!previous) return;
    const notice = buildOverlayConnectionNotice(previous, overlayConnection, outputMode, aspectMode, noticeCopy);
    if (notice) showNotice(notice);
  }, [overlayConnection, outputMode, aspectMode, noticeCopy, showNotice]);

  // ---- streaming mode: the safety monitor ----
  const streamingMode = overlaySettings.streamingMode === true;
  useEffect(() => {
    // Leaving streaming mode only has to reset the status line, since the cleanup of the previous
    // run has already stopped the interval.
    if (!streamingMode) {
      setSafetyStatus({ code: 'safetyNormal' });
      return;
    }
    // Done once on entering the mode, before the first pass: a running automatic test is stopped
    // and the thumbnails held in memory are released.
    hooks.stopAutoTest.current?.();
    setThumbnails({});
    setSafetyStatus({ code: 'safetyWatching' });
    const pass = () =>
      runSafetyPass({
        speechPendingCount: () => readOut.getPendingCount(),
        resetSpeechQueue: () => readOut.resetSpeechQueue(),
        readHeap: readPageHeap,
        clearThumbnails: () => setThumbnails({}),
        setSafetyStatus,
      });
    // Run at once as well, because setInterval waits a full SAFETY_INTERVAL_MS before its first
    // call.
    pass();
    const interval = window.setInterval(pass, SAFETY_INTERVAL_MS);
    return () => window.clearInterval(interval);
  }, [streamingMode, hooks, readOut]);

  // A file that left the library by any road is no longer an ending choice.
  const keepEndingChoicesIn = ending.keepEndingChoicesIn;
  // Depends on the function taken out of ending, not on ending itself, so a new ending object
  // alone does not run the effect again.
  useEffect(() => {
    keepEndingChoicesIn(videos);
  }, [videos, keepEndingChoicesIn]);

  // Leaving for any tab but the connection tab closes the OBS card and its copy line.
  useEffect(() => {
    if (activeTab === 'connect') return;
    setObsCardOpen(false);
    setObsCopyStatus('');
  }, [activeTab]);

  // ---- derived values ----
  const chatStatusText = chatStatusLine(copy.status, chatStatus);
  // The core words its update answers in Japanese; one that names a catalogue code reads in the window's language.
  const shownUpdateStatus = useMemo(
    () => ({ ...updateStatus, detail: coreText(copy.status, updateStatus, typeof updateStatus.detail === 'string' ? updateStatus.detail : '') }),
    [updateStatus, copy],
  );
  // Tries the status's own code with its parameters and falls back to importBusy when there is
  // none; the third argument is the core's message or, without one, the busy text. An idle status
  // of { active: false } therefore also yields the busy text, so whether an import is running has
  // to be read from mediaImportStatus.
  const mediaImportStatusText = resolveStatusMessage(
    copy.status,
    'code' in mediaImportStatus && mediaImportStatus.code ? { code: mediaImportStatus.code, params: mediaImportStatus.params } : 'importBusy',
    'message' in mediaImportStatus && mediaImportStatus.message ? mediaImportStatus.message : resolveStatusMessage(copy.status, 'importBusy'),
  );
  const overlayConnected = activeOverlayConnected(overlayConnection, outputMode, aspectMode);
  // Rewritten on each render so that runPreflightCheck and the save-failure handler see the values
  // last rendered. A value they newly need must be added both here and in the useRef call that
  // gives the object its type.
  latest.current = {
    chatStatus,
    chatStatusText,
    speechSettings,
    speechStatus,
    obsBootstrapFileUrl,
    directOverlayUrl,
    overlayConnected,
    updateStatus: shownUpdateStatus,
    betaReportStatus,
    spoutSenders,
    spoutSenderChoice,
    spoutLinkActive,
    spoutAvailable,
    copy,
    language: windowLanguage,
  };
  // Tests the connection state alone and does not look at the platform.
  const youtubeReady = isChatConnectedState(chatStatus.state);
  // Asks the same question as overlayConnected but as if the output mode were single, whatever
  // mode is set.
  const overlaySingleConnected = activeOverlayConnected(overlayConnection, 'single', aspectMode);
  // The bootstrap file address wins when there is one, and the direct address stands in until
  // then. The landscape and portrait variants derive from this choice and stay empty when it is
  // empty.
  const primaryOverlayUrl = obsBootstrapFileUrl || directOverlayUrl;
  const overlayLandscapeUrl = primaryOverlayUrl ? setOverlayLayoutParam(primaryOverlayUrl, 'landscape') : '';
  const overlayPortraitUrl = primaryOverlayUrl ? setOverlayLayoutParam(primaryOverlayUrl, 'portrait') : '';
  const chromaAlertCount = useMemo(() => countRulesNeedingChromaBake(rules, videos), [rules, videos]);
  const summary = preflightSummary(preflightDiagnostics, copy.helpPanel as unknown as Parameters<typeof preflightSummary>[1]);

  // A new object on each render, so each consumer of the context renders again whenever this
  // component does. The live logs stay out of it for that reason: they sit in a store whose
  // identity never changes, and a new comment does not render the whole window.
  const ctx: PanelContextValue = {
    bridge: getBridge() ?? null,
    language: windowLanguage,
    copy,
    shellCopy,
    resolveStatus,
    activeTab,
    selectTab,
    appFontSize,
    changeUiLanguage,
    changeFontSize,
    isPackagedApp,
    runtimeAppVersion,
    latestChannelVersion,
    updateStatus: shownUpdateStatus,
    updateStatusText: shownUpdateStatus.detail,
    overlaySettings,
    overlaySettingsRef: writer.ref,
    updateOverlay: writer.updateOverlay,
    updateOverlaySetting: writer.updateOverlaySetting,
    updateOverlayDeferred: writer.updateOverlayDeferred,
    updateOverlaySettingDeferred: writer.updateOverlaySettingDeferred,
    updateOverlayDragPreview: writer.updateOverlayDragPreview,
    commitOverlayDrag: writer.commitOverlayDrag,
    onAspectModeChange,
    adoptReturnedOverlaySettings: writer.adoptReturnedOverlaySettings,
    overlayConnection,
    overlaySingleConnected,
    showNotice,
    rules,
    saveRules,
    setRules,
    counters,
    saveCounters,
    speechSettings,
    speechSettingsRef,
    updateSpeechSettings,
    // Merges into the ref's record rather than the rendered one, so a speech setting changed just
    // before is kept. The spread matters because updateSpeechSettings takes the whole record, not
    // a partial change.
    saveStampReadings: (list) => updateSpeechSettings({ ...speechSettingsRef.current, stampReadings: list }),
    speechStatus,
    enqueueSpeech: readOut.enqueueSpeech,
    stampCandidates,
    chatStatus,
    chatStatusText,
    youtubeReady,
    chatUrl,
    setChatUrl,
    chatPlatform,
    setChatPlatform,
    chatUrlByPlatform,
    setChatUrlByPlatform,
    videos,
    setVideos,
    videoPlaybackRanges,
    setVideoPlaybackRanges,
    mediaImportStatus,
    mediaImportStatusText,
    thumbnails,
    setThumbnails,
    thumbnailProgress,
    obsBootstrapFileUrl,
    directOverlayUrl,
    primaryOverlayUrl,
    overlayLandscapeUrl,
    overlayPortraitUrl,
    copyOverlayUrl,
    obsCopyStatus,
    obsCopied,
    obsCardOpen,
    toggleObsCard,
    setupSeen,
    dismissSetup,
    betaReportStatus,
    setBetaReportStatus,
    safetyStatus,
    ending,
    preflightDiagnostics,
    preflightRunning,
    preflightSummary: summary,
    runPreflightCheck,
    stageStatus,
    setStageStatus,
    spoutStatus,
    setSpoutStatus,
    spoutOutputStatus,
    setSpoutOutputStatus,
    liveStatus,
    setLiveStatus,
    spoutSenders,
    setSpoutSenders,
    spoutSenderChoice,
    setSpoutSenderChoice,
    spoutLinkActive,
    setSpoutLinkActive,
    spoutAvailable,
    stagePageUrl: stagePageUrlBeside(directOverlayUrl),
    hooks,
  };

  const dual = outputMode === 'dual';
  const rootClass = ['pn-app', appFontSize === 'large' ? 'pn-app-font-large' : 'pn-app-font-normal', 'pn-app-theme-light'].join(' ');

  return (
    <PanelContext.Provider value={ctx}>
      <LiveLogsContext.Provider value={liveLogs}>
        <div className={rootClass} lang={windowLanguage}>
          {bootScreenMounted && <BootScreen booting={booting} />}
          <PlaybackSentinel
            request={playbackSentinelRequest}
            onEnded={(request) => {
              // Compares by identity: if a newer request arrived while this one was playing, the
              // newer one stays and only the finished one is cleared.
              setPlaybackSentinelRequest((current) => (current === request ? null : current));
              // The core is told only when the request carries a numeric id; the type check also
              // lets an id of 0 through, which a plain truth test would drop.
              if (typeof request.playbackId === 'number') getBridge()?.videoEnded(request.playbackId);
            }}
          />
          <TitleBar
            chrome={copy.chrome}
            shellCopy={shellCopy}
            isPackagedApp={isPackagedApp}
            updateStatus={shownUpdateStatus}
            updateStatusText={ctx.updateStatusText}
            chatState={chatStatus.state}
            chatStatusText={chatStatusText}
            obsCardOpen={obsCardOpen}
            helpOpen={activeTab === 'help'}
            streamingMode={streamingMode}
            safetyText={resolveStatus(safetyStatus)}
            onOpenConnect={() => selectTab('connect')}
            onToggleObs={toggleObsCard}
            onCheckForUpdates={() => getBridge()?.checkForUpdates()}
            onInstallUpdate={() => getBridge()?.installUpdate()}
            onToggleStreaming={() => writer.updateOverlaySetting('streamingMode', !(writer.ref.current.streamingMode === true))}
            onOpenSettings={() => selectTab('help')}
          />
          {chromaAlertCount > 0 && (
            <div className="pn-chroma-legacy-alert pn-chroma-legacy-alert-bar" role="alert">
              {formatTemplate(countedText(copy.chrome, 'chrome', 'chromaLegacyWarning', chromaAlertCount, windowLanguage), { count: chromaAlertCount })}
            </div>
          )}
          <div className="pn-app-shell">
            <AppSidebar nav={copy.nav} tabLabels={shellCopy.tabs} activeTab={activeTab} onGroupClick={onGroupClick} onSelectTab={selectTab} />
            <main className="pn-app-main">
              {obsCardOpen && (
                <ObsLinkCard
                  obs={copy.obs}
                  homePanel={copy.homePanel}
                  common={copy.common}
                  dual={dual}
                  portrait={aspectMode === 'portrait'}
                  primaryUrl={primaryOverlayUrl}
                  landscapeUrl={overlayLandscapeUrl}
                  portraitUrl={overlayPortraitUrl}
                  directUrl={directOverlayUrl}
                  directLandscapeUrl={directOverlayUrl ? setOverlayLayoutParam(directOverlayUrl, 'landscape') : ''}
                  directPortraitUrl={directOverlayUrl ? setOverlayLayoutParam(directOverlayUrl, 'portrait') : ''}
                  spoutAvailable={spoutAvailable}
                  stagePageUrl={ctx.stagePageUrl}
                  copyStatusText={resolveStatus(obsCopyStatus)}
                  onCopy={(url) => void copyOverlayUrl(url)}
                  onClose={toggleObsCard}
                />
              )}
              <SubNav tabLabels={shellCopy.tabs} activeTab={activeTab} onSelectTab={selectTab} />
              <div className="pn-app-panels">
                {ALL_TABS.map((tab) => {
                  const active = tab === activeTab;
                  // Other tabs stay mounted while hidden and learn from the active prop whether
                  // they are shown, so they keep their local state. The tabs in this list are
                  // unmounted when left and start over on return.
                  if (!active && MOUNTED_ONLY_WHILE_OPEN.includes(tab)) return null;
                  const Panel = TAB_PANELS[tab];
                  return (
                    <PanelBoundary key={tab} tab={tab}>
                      <Panel tab={tab} active={active} />
                    </PanelBoundary>
                  );
                })}
              </div>
            </main>
            <OverlayNoticeToast notice={overlayNotice} />
          </div>
        </div>
      </LiveLogsContext.Provider>
    </PanelContext.Provider>
  );
}
