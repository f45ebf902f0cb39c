// Rules of the catalogue that no run-time code checks: every key in every
// language, one placeholder set per row, the same keys in every per-language
// object, the authored key orders, and the texts that must read exactly so.
import { describe, expect, it } from 'vitest';
import { CHAT_STATUS_CODE_LIST } from '../../shared/chatConnectionStatus.js';
import type { SpeechStatusCode } from '../control/readOut/readOutClient.js';
import {
  APP_SHELL_COPY, EXTRAS_COPY, INLINE_SECTION_NAMES, LANGUAGE_LABELS, PLACEHOLDER_NAMES, SECTION_COPY_BY_LANGUAGE,
  SECTIONS_BY_PANEL, SECTION_TABLES, STATUS_CODES, STATUS_CODES_WITHOUT_TEXT, STATUS_CODE_LIST, SUBSCRIBER_COUNT_COPY, TAB_IDS, UI_COPY,
  UI_LANGUAGES, buildLanguageTable, buildSectionCopy, clampUiLanguage, isStatusCode, lookupStatusText, placeholdersOf,
  type UiLanguage,
} from './index.js';

/**
 * Loose view of a copy object, for tests that reach sections and keys through names held in
 * strings.
 */
type AnyRecord = Record<string, unknown>;
/**
 * The cast goes through `unknown` because the precise `UiCopy` type cannot be indexed by an
 * arbitrary string. It returns the real object, not a copy, so identity and freezing stay
 * observable.
 */
const copyOf = (language: UiLanguage) => UI_COPY[language] as unknown as Record<string, AnyRecord>;
/**
 * Japanese serves as the reference in the comparisons below, so it is taken out of the languages
 * compared against it.
 */
const OTHERS = UI_LANGUAGES.filter((language) => language !== 'ja');

/**
 * Written out by hand instead of derived from the tables, so that moving, adding or dropping a
 * section makes a test fail. The first 28 names are table-built, the next 11 inline, and `extras`
 * is last.
 */
const SECTION_ORDER = [
  'common', 'events', 'twitchEvents', 'simpleEffects', 'imageEffects', 'imageSizes', 'commentAnimations',
  'commentFrameShapes', 'commentDirections', 'commentPlacements', 'counterFrames', 'counterBackgrounds',
  'counterDirections', 'obs', 'connectPanel', 'rulesPanel', 'commentsPanel', 'layoutPanel', 'videosPanel', 'textPanel',
  'countersPanel', 'testPanel', 'helpPanel', 'clipsPanel', 'stagePanel', 'status', 'nav', 'homePanel',
  'chrome', 'connect', 'rules', 'comments', 'layout', 'videos', 'stage', 'text', 'counters', 'test', 'clips', 'extras',
];

/**
 * Splits at runs of spaces, line breaks or commas, so the long lists may wrap freely.
 * `filter(Boolean)` drops the empty strings that a leading or trailing separator would leave: ' a
 * b, c' gives a, b and c.
 */
const words = (list: string) => list.split(/[\s,]+/).filter(Boolean);

// The authored key order of every section whose order the window or a reader relies on.
const KEY_ORDERS: Record<string, string> = {
  common: 'copy close delete save cancel add reset refresh start stop none countUnit pieces jewels orMore running stopped sending edit preview',
  events: 'comment superchat membership gift jewel subscribe like',
  twitchEvents: 'comment superchat membership gift subscribe',
  simpleEffects: 'none confetti hearts sparkles wind petals bubbles cheers thanks superchatThanks membershipThanks giftThanks jewelThanks penlights jackpot',
  imageEffects: 'image-pop image-drop image-rise image-slide-left image-slide-right image-zoom image-bounce image-spin image-shake image-float',
  imageSizes: 'small medium large xlarge',
  commentAnimations: 'fade float-up slide-left slide-right pop bounce shake',
  commentFrameShapes: 'rounded sharp speech speechRight rpg corner sticker star beer animalBoxCatOrange animalBoxDogCream animalBoxCatGray animalBoxBearBeige animalBoxPandaMono animalBoxDogPink',
  commentDirections: 'vertical horizontal',
  commentPlacements: 'aligned random',
  counterFrames: 'rounded sharp pill ticket neon',
  counterBackgrounds: 'glass light pop cyber gold',
  counterDirections: 'horizontal vertical',
  obs: 'intro sizeWarning blackWarning overlayLabel overlayLandscapeLabel overlayPortraitLabel localhostLabel localhostHint stageLabel stageHint stageBrowserLabel stageBrowserHint',
  connectPanel: 'connect latestStream youtubeLogin liveNow destination membersNotice membersHint loginTitle loginStep1 loginStep2 loginStep3 loginStep4 supportTitle supportHint supportEmpty jewelCountPending clearSupport endingTitle endingHint endingVideo endingVideoPortrait endingVideoNone endingVideoGone endingPortraitVideoGone endingNotStarted endingSpeed quizTitle quizCreate endingStart endingStartPortrait endingClear commentsTitle commentsEmpty playbackTitle playbackHint playbackEmpty devTitle keywordPlaceholder subscribePlaceholder likePlaceholder',
  rulesPanel: 'empty addTitle event keyword amount count jewels amountHelp countHelp jewelHelp allPlaceholder emptyAllPlaceholder media mediaSelect simpleEffect imageEffect effectDuration effectDurationHelp effectTiming effectTimingWithVideo effectTimingBeforeVideo effectTimingBelowVideo effectTimingHelp imageSize chromaHint keywordRequired commentKeywordHint addRule targetLayout targetLayoutAll targetLayoutLandscape targetLayoutPortrait targetLayoutBadgeAll targetLayoutBadgeLandscape targetLayoutBadgePortrait targetLayoutHelp targetLayoutPrefix noMedia noEffect allSuperchats allBits allGifts allSubGifts allJewels platform platformAll platformYoutube platformTwitch platformHelp memberEvent keywordPrefix condition mediaPrefix effectPrefix sizePrefix settingsPreview thanksPreview editedRuleGone',
  commentsPanel: 'show speechHeading voicevox testSpeech engineUrl voice currentVoice speed speedUnit queue queueUnlimited readName voiceHelp stampTitle stampRegistered stampSummaryHint stampCandidateCount stampHelp stampName stampReading design frameGroup backgroundGroup textGroup displayGroup layoutGroup frameShape animalFrameHint frameColor background backgroundOpacity border bgColor textStroke textStrokeColor textColor avatar name direction placement animation previewHelp sizeHeading commentWidth commentHeight commentFont userFont durationMs maxComments maxHelp testSpeechText stampCandidates stampRegister stampUpdate stampSavedList stampNamePh stampReadingPh testUser',
  layoutPanel: 'comments commentsOff displayRange randomArea resizeTitle tank reaction poll pollSample roulette commentX commentY counterX counterY counterW counterH portraitSafe landscape portrait portraitGuide previewHere previewOff previewHorizontal previewPlace commentExample marqueeBand textRange widthPx resizeText counters countersOff clock pollOpt1 pollOpt2 presetHeading presetHelp presetTitle presetMemo presetSave presetSaveUpdate presetApply presetOverwrite presetDelete presetEdit presetCancel presetEmpty presetLandscape presetPortrait presetTitleRequired presetSaveInvalid presetSaveStoreFailed',
  videosPanel: 'empty stopRename bake bakeTitle bakeLead bakeColor bakeStrength bakeSave bakeBusy bakeRuleWarnOpen bakeRuleWarnOpenOthers bakeRuleWarnOther bakeRuleWarnNew previewVideo playbackRange playbackRangeTitle playbackRangeLead playbackRangeStart playbackRangeEnd playbackRangePlay playbackRangeFull playbackRangeStartAria playbackRangeEndAria playbackRangeSave playbackRangeSaveRefused playbackRangeSaveFailed nameTakenTitle nameTakenLead nameTakenReplaceNote nameTakenReplace nameTakenKeepBoth nameTakenCancel nameTakenWaiting',
  textPanel: 'show add help item message mode static marquee pop lowerThird notice color fontSize width wrapHelp background bgColor padX padXHelp padY padYHelp marqueeSpeed speedSlow speedNormal speedFast speedVeryFast font fontClean fontRound fontPop fontMincho fontRetro fontHand fontTelop fontMono fontSoft fontEnglish strokeColor strokeSize strokeNone previewHere placeholder',
  countersPanel: 'show addHeading keywordHelp firstHelp placeholder design frame background direction preview firstPreview keywordPreview manual firstUsers visible visibilityTitle width height titleSize numberSize decOne incOne',
  testPanel: 'speed slow normal fast supportNone supportLow supportHigh sendTest targetLayout targetLayoutAll targetLayoutLandscape targetLayoutPortrait',
  helpPanel: 'packaged dev latest updateHint preflightTitle preflightHelp preflightIdle preflightWarn preflightOk preflightRun preflightRunning statusCheck statusIdle bugTitle noAutoSend bugHelp exportLog openBug sendRequest languageSwitch appearanceTitle appearanceHelp rollbackTitle rollbackSummary rollbackPausedShort rollbackHelp rollbackPaused rollbackLoading rollbackLoadFailed rollbackReload rollbackEmpty rollbackDevOnly rollbackSelect rollbackStart rollbackConfirm rollbackConfirmButton rollbackCancel rollbackInstalling rollbackFailed rollbackBusy rollbackInvalid',
  clipsPanel: 'import analyzeLength minutes seconds clipLength analyzeLight analyzeHere addPicks genTelop editHeading editLead pickPreview viewRange min10 min30 min60 showAll centerNow analyzePos markIn markOut play pause playheadIn playheadOut addRange addCandidate telopPos exportPreview telopSync sourceCut mainAdjust telop fx keepAspect partsHeading candidatesHeading exportHeading exportButton keepOne confirmPlay confirming partTelop clearParts addLine noParts performer main rect ellipse noneFx weak strong',
  status: `chatIdle chatLookupProgress chatLookup chatNoStream chatConnectingFound chatReceiving chatAddressTooLong chatTwitchInvalidChannel
    chatPlatformUrlMismatchYoutube chatPlatformUrlMismatchTwitch chatTwitchConnecting chatTwitchConnected chatTwitchDisconnected
    chatTwitchReconnecting chatTwitchError chatReconnecting chatConnectedWaiting chatVerifying chatStartupRemembered chatStreamEnded
    chatStreamNotLive chatLoginRequired chatUnavailable chatLoadFailed chatLoadUnreachable chatLoadRefused chatLoadTimedOut chatLoadDropped chatScriptError chatScriptErrorGeneric chatWaitingNew
    chatConnectedIdle chatWaitingLive chatPollFailed chatPreparing chatYoutubeLogin chatLatestLookup chatNoLatest chatLatestNeedLogin
    chatConnectingLatest chatLatestFailed chatConnecting chatSaveFailed
    chatTwitchUnreachable chatTwitchCauseUnreachable chatTwitchCauseRefused chatTwitchCauseTimedOut chatTwitchCauseDropped
    chatYoutubeLoginClosed chatYoutubeLoginReloading
    importConverting importBusy
    speechPreparing speechReading speechOn speechOff speechUnreachable speechPlayFailed speechQueueSkip speechQueueCount
    safetyNormal safetyWatching safetyWatchingMb safetyCleaningMb
    stageIdle stageStopped spoutStopped captureListUpdated captureListEmpty captureListFailed capturePickMonitor capturePickLive2d
    spoutSenderMissing spoutSenderListFailed spoutSenderMissingRefresh monitorSending live2dSending monitorSendingNamed
    live2dSendingNamed captureFailed frameTimeout frameFailed frameSendingKb frameReadFailed monitorFrameFailed live2dFrameFailed
    spoutLinking spoutSending spoutOutputOn spoutOutputFailed spoutOutputStopped spoutStopping spoutStoppedLive2d
    mediaAdded mediaAddedSome mediaAddedAll mediaImportSomeFailed mediaAddFailed mediaRenamed mediaRenameFailed mediaRenameDiskFull mediaRenameNotSaved mediaDeleteFailed chromaBaked chromaBakedRetargeted chromaBakeFailed chromaBakeDiskFull chromaBakeIncomplete chromaBakeNotSaved mediaKeptBoth mediaReplaced mediaAlreadyThere mediaUnsupported
    urlCopied urlShown
    quizHint quizBuilding quizFailed quizReady quizCorrect quizWrong quizCleared
    liveStageOnly livePlayingLed livePlaying liveVideoFailed liveAudioFailed liveToneDown liveIdle
    diagHint diagExporting diagExported diagCanceled diagFailed
    requestOpening bugOpening requestOpened bugOpened requestOpenFailed bugOpenFailed
    preflightYoutube preflightYoutubeHint preflightComments preflightCommentsOk preflightCommentsWarn preflightCommentsIdle
    preflightSpeech preflightSpeechIdle preflightObs preflightObsDetail preflightStage preflightStageOn preflightStageOff
    preflightLive2d preflightLive2dOk preflightLive2dWarn preflightLive2dUnselected preflightLive2dIdle preflightUpdate
    preflightUpdateHint updateNoFeed preflightBug preflightSpeechNoEngine preflightSpeechEngineError preflightObsConnected preflightStageBrowser
    preflightLive2dNoSpout spoutAddonMissing
    endingVideoGone endingPortraitVideoGone`,
  nav: 'home stream effects screen stage settings',
  homePanel: 'title lead connectionTitle youtubeIdle youtubeConnecting youtubeConnected youtubeWaiting youtubeWarning youtubeError overlayConnected overlayDisconnected overlayLandscapeDisconnected overlayPortraitDisconnected overlayLandscapeConnectedNow overlayPortraitConnectedNow overlayLandscapeStillConnected overlayPortraitStillConnected overlaySingleSwitchedLandscape overlaySingleSwitchedPortrait settingsSaveFailed settingsListTooLong openConnect obsTitle obsHelp obsLandscapeTitle obsPortraitTitle obsLandscapeSize obsPortraitSize obsSingleTitle obsSingleSizeLandscape obsSingleSizePortrait obsSingleHelp copyUrl obsDetails setupTitle setupLead setupYoutube setupObs setupMedia setupRules setupHide openVideos openRules openTest settingsTextTooLong settingsRecordTooLarge',
  chrome: 'fontSize fontNormal fontLarge streamingMode streamingTitle connectionReceiving connectionWaiting connectionEnded connectionChecking connectionIdle connectionError settings whatsNew chromaLegacyWarning',
  connect: 'title youtubeTitle youtubeHint placeholder platformYouTube platformTwitch twitchTitle twitchHint twitchPlaceholder twitchHelixTitle twitchHelixHint twitchHelixClientId twitchHelixClientSecret twitchHelixSave twitchHelixSaved twitchHelixSecretSaved twitchHelixSecretNotStored twitchHelixSecretNone',
  rules: 'title help1 help2 help3',
  comments: 'title',
  layout: 'title help1 help2 help3 outputModeSingle outputModeDual outputModeSingleHelp reset',
  videos: 'title help dropzone addFile registered bakeOnAdd',
  stage: 'title helpBefore helpAfter helpNoSpout',
  text: 'title',
  counters: 'title',
  test: 'autoTitle autoStart autoStop manualTitle comment amount count testUser',
  clips: 'title stepCut stepEdit stepExport lead localVideo pickFile unselected',
  extras: `title caption help clock clockHelp display clockHms clockHm clockDate clockDateNone clockDateYmd clockDateMd
    clockWeekday look clockStyles viewers viewersHelp viewersEmptyHint twitchViewersHelixHint likes likesHelp likesEmptyHint
    twitchLikesUnavailable fontSize textColor background bgOn bgOff bgColor titleLabel poll pollHelp question optionN addOption
    removeOption showWhen showAlways showConfirmed pollShowHint pollWaiting pollOpenOnAir pollOpenHidden pollConfirmed
    pollProgressHint size sizeLarge sizeMedium sizeSmall start confirm close roulette rouletteHelp rouletteSample candidates
    candidateCount rouletteIdle rouletteSpinning rouletteResult reaction reactionHelp reactionFountain reactionFountainHelp
    reactionTank reactionTankHelp tankGoal tankGoalUnit tankWidth tankCountFont tankX tankY tankLabel tankBar reactionProbeEmpty`,
};

// The stage section interleaves three screens' rows: each area keeps its own order.
const STAGE_AREAS = [
  'bg bgOn bgOff bgHint',
  'whatTitle whatBody led ledSub performer house introTip1 introTip2 introTip3',
  'preflightTitle vtsTitle checklistHint vtsColorPicker vtsBlackBg vtsActivate vtsComposite vtsBlackWhy sizeLabel checkLabel otherAppsLabel checklistSize checklistCheck checklistOtherApps',
  'captureHeading captureHelp',
  'live2dSub performerSpoutTitle spoutSenderLabel selectSpoutSender spoutSenderOffline sizeFit posX posY posZ performerScale performerScaleHint performerPoseDetails performerPoseDetailsSub obsFps fpsSmooth fpsBalance fpsLight obsFpsHint spoutStartHint vtsTransparentHint obsReceiveHint obsNeedPluginBefore obsNeedPluginAfter obsPluginLink obsPluginDownload obsSpoutSource zNear zFar zCenter',
  'monitor captureScreen selectScreen ledContent ledPerformer ledMonitor ledPerformerHint ledMonitorHint ledSectionTitle ledSectionSub details chroma keyColor ledImagZoom ledImagZoomHint monitorIngest monitorIngestHelp ingestQuality qualityLight qualityStandard qualityDoc qualityDocHint cropTop monitorPickHint ledSwitchHint unselected zoom focusX focusY posLeftRight posUpDown chromaAmount',
  'obsHow finishInObs obsHow1 obsHow2 obsHow3 obsHow4 obsHow5',
  'previewEmpty venuePreview venuePreviewHelp previewStoppedSafe portraitCropHint',
  'arena venuePreset livehouse festival3d schoolfestival vertical3d brightpop verticalidol venuePresetHelp',
  'penlight custom laser spot lightColors lightColorsHelp matchVenue',
  'camera cameraHelp wideFixed fromHouse rise motionType motionKeep motionRandom motionAuto motionDolly motionSweep motionUfo motionCamAdjust camAdjustAria camClose camPull faceHeight distanceFar distanceNear camBaseTitle camBase1 camBase2 camBase3',
  'banner bannerPlaceholder bannerHelp',
  'liveStart liveStartSub songPlaceholder artist liveStartHelp songTitle artistPlaceholder audioVideo titleOnly alsoOnMonitor alsoOnMonitorHelp playLive toneDown stopStandby',
  'looksTitle looksEdit looksEditSub looksHelp looksAdd looksPlay looksUntitled looksName looksNamePh looksSubtitle looksSubtitlePh looksNumber looksNumberPh looksLaserLevel looksSpotLevel looksCardSeconds looksCardSecondsHelp looksVenueFx looksFxNone looksFxCheer looksFxConfetti looksFxClimax looksRemove',
  'stagePageLabel stagePageHint bgHintNoSpout whatBodyNoSpout finalLookNoSpout performerSpoutTitleNoSpout obsReceiveNoSpout performerNoSpout checklistCheckNoSpout captureHelpNoSpout venuePreviewNoSpout venuePreviewHelpNoSpout previewStageOffNoSpout obsHowNoSpout obsHowNoSpout1 obsHowNoSpout2 obsHowNoSpout3 obsHowNoSpout4 introTip1NoSpout ledSubNoSpout preflightTitleNoSpout ledPerformerNoSpout ledPerformerHintNoSpout ledMonitorHintNoSpout',
];

/** Every text of a nested per-language object, by its path. */
function leafTexts(value: unknown, path = ''): [string, string][] {
  // A string ends the descent. A text at the top level would get the empty path, since no key has
  // been added yet.
  if (typeof value === 'string') return [[path, value]];
  // List items get their index in brackets: a list `quickStart` under `help` yields
  // `help.quickStart[0]`, `help.quickStart[1]` and so on. An empty list yields nothing, so it
  // cannot fail a check made on each text.
  if (Array.isArray(value)) return value.flatMap((item, i) => leafTexts(item, `${path}[${i}]`));
  // The first key stands without a leading dot. Values are expected to be strings, lists or
  // objects: a number or boolean has no entries and would vanish from the result, while null would
  // throw.
  return Object.entries(value as AnyRecord).flatMap(([key, inner]) => leafTexts(inner, path ? `${path}.${key}` : key));
}

/** The key structure of a nested object, lists reduced to their kind. */
function shape(value: unknown): unknown {
  // A list counts only as present, whatever its length, because languages may hold different
  // numbers of help clauses: nine privacy clauses and none both reduce to 'list'.
  if (Array.isArray(value)) return 'list';
  // Leaves are reduced to their type name, so two languages with different wording still have
  // equal shapes. Null is caught here because its `typeof` is also 'object'.
  if (typeof value !== 'object' || value === null) return typeof value;
  // Pairs in an array, not an object, make key order part of the comparison: `toEqual` ignores the
  // order of object keys but not the order of array items.
  return Object.entries(value).map(([key, inner]) => [key, shape(inner)]);
}

describe('copy objects', () => {
  it('hold the 40 sections in the order of assembly, the same in every language', () => {
    // Comparing key arrays makes order count as well as presence, which comparing the objects
    // themselves would not do.
    for (const language of UI_LANGUAGES) expect(Object.keys(copyOf(language))).toEqual(SECTION_ORDER);
    // Ties the hand-written list to the exported table and inline names, so the exports cannot
    // drift from the order the copy objects really have.
    expect([...Object.keys(SECTION_TABLES), ...INLINE_SECTION_NAMES, 'extras']).toEqual(SECTION_ORDER);
  });

  it('hold every section key in the authored order, in all five languages, each a text', () => {
    // `KEY_ORDERS` has an entry for 39 of the 40 sections. `stagePanel` is left out because its
    // rows are interleaved, and the next test checks it area by area.
    for (const [section, list] of Object.entries(KEY_ORDERS)) {
      for (const language of UI_LANGUAGES) {
        const map = copyOf(language)[section];
        // The label carries language and section, as in `ko.status`, since one failing assertion
        // inside nested loops would otherwise not tell which list differs.
        expect(Object.keys(map), `${language}.${section}`).toEqual(words(list));
        for (const [key, text] of Object.entries(map)) {
          // `clockStyles` in `extras` is the one value that is not a plain text. Its structure is
          // compared across languages further down.
          if (key !== 'clockStyles') expect(typeof text, `${language}.${section}.${key}`).toBe('string');
        }
      }
    }
  });

  it('keep every area of the stage section in its own order, 205 keys in all', () => {
    // Only Japanese is measured against the areas. The last line of this test then requires the
    // other languages to have the identical key sequence.
    const keys = Object.keys(copyOf('ja').stagePanel);
    expect(keys).toHaveLength(205);
    // Sets compare membership in both directions: a new stage key must be put into an area, and a
    // key removed from the section must leave its area too.
    expect(new Set(STAGE_AREAS.flatMap(words))).toEqual(new Set(keys));
    for (const area of STAGE_AREAS) {
      // Positions need not be adjacent, only rising: an area found at 3, 7 and 12 passes, while 7,
      // 3 and 12 fails. A missing key would give -1, which the set comparison above has already
      // ruled out.
      const positions = words(area).map((key) => keys.indexOf(key));
      // The array is copied before sorting because `sort` works in place and would otherwise
      // change the very value being checked. The numeric comparator matters too, since default
      // sorting compares as strings and puts 10 before 9.
      expect(positions, area).toEqual([...positions].sort((a, b) => a - b));
    }
    for (const language of OTHERS) expect(Object.keys(copyOf(language).stagePanel)).toEqual(keys);
  });

  it('are built once: the same frozen objects on every read, separate per language', () => {
    // `toBe` compares identity, so a getter that rebuilt an equal object on each read would fail
    // here.
    expect(UI_COPY.en).toBe(UI_COPY.en);
    // Shows that assembly passes on the section maps by reference and does not clone them into the
    // full copy object.
    expect(UI_COPY.en.rulesPanel).toBe(SECTION_COPY_BY_LANGUAGE.en.rulesPanel);
    expect(UI_COPY.ko.extras).toBe(EXTRAS_COPY.ko);
    // These samples go from the copy object to a table section and then to nested values, because
    // `Object.isFrozen` looks at one level only and says nothing about what lies inside.
    expect(Object.isFrozen(UI_COPY.ja)).toBe(true);
    expect(Object.isFrozen(UI_COPY.ja.status)).toBe(true);
    expect(Object.isFrozen(UI_COPY.zh.extras.clockStyles)).toBe(true);
    expect(Object.isFrozen(APP_SHELL_COPY.es.help.quickStart)).toBe(true);
    // Two languages sharing one map would show one language's texts in the other, so the maps have
    // to be distinct objects.
    expect(UI_COPY.ja.common).not.toBe(UI_COPY.en.common);
    // The cast removes the readonly typing so that the write compiles. Modules run in strict mode,
    // where assigning to a frozen property throws instead of being ignored.
    expect(() => {
      (UI_COPY.en.common as Record<string, string>).copy = 'x';
    }).toThrow(TypeError);
  });

  it('are each read by some part of the window', () => {
    // Flattens the section lists of all panels into one set. A section read by several panels
    // counts once.
    const read = new Set<string>(Object.values(SECTIONS_BY_PANEL).flat());
    // The check runs one way: a section that no panel lists is reported by name. Adding a section
    // therefore also means adding it to `SECTIONS_BY_PANEL`.
    expect(SECTION_ORDER.filter((name) => !read.has(name))).toEqual([]);
  });

  it('buildSectionCopy gives sections 1 to 28 of one language', () => {
    const es = buildSectionCopy('es');
    // The slice ends before index 28, so the last name expected is `homePanel` and no inline
    // section may appear.
    expect(Object.keys(es)).toEqual(SECTION_ORDER.slice(0, 28));
    expect(es.status).toEqual(UI_COPY.es.status);
    // One literal text proves that the Spanish column was picked. Comparing two built objects
    // alone would not notice if both had used the wrong column.
    expect(es.nav.settings).toBe('Ajustes y ayuda');
  });
});

describe('text rows', () => {
  // Reads the source tables before they are split by language, so a whole row can be checked at
  // once. `at` is a path such as `common.copy`, used as the failure label.
  const rows = Object.entries(SECTION_TABLES).flatMap(([section, table]) =>
    Object.entries(table as Record<string, readonly string[]>).map(([key, row]) => ({ at: `${section}.${key}`, row })),
  );

  it('have five texts each', () => {
    // The five texts stand in language order: Japanese, English, Korean, Chinese, Spanish. A row
    // with a text too few would leave a language without that key's text, and a swapped pair is
    // not something the length can reveal.
    for (const { at, row } of rows) {
      expect(row, at).toHaveLength(5);
      for (const text of row) expect(typeof text, at).toBe('string');
    }
  });

  it('hold one placeholder set in all five texts, names from the known set', () => {
    // Typed as a set of plain strings so that `has` accepts any name found in a text, not just the
    // known literal names.
    const known = new Set<string>(PLACEHOLDER_NAMES);
    for (const { at, row } of rows) {
      // The Japanese text at index 0 sets the expectation for the whole row. If a translation
      // drops or renames a placeholder, its list differs and the row's path is reported.
      const names = placeholdersOf(row[0]);
      for (const text of row) expect(placeholdersOf(text), at).toEqual(names);
      // Checking the names of one text is enough here, because the line above has already required
      // the other four to match it.
      for (const name of names) expect(known.has(name), `${at} {${name}}`).toBe(true);
    }
  });

  it('are written in Korean and Chinese, not left in English', () => {
    // Names and switch labels that may properly stay in Latin letters. The `g` flag makes
    // `replace` remove all occurrences, and the match is case-sensitive, so the lower-case "on"
    // inside "button" stays.
    const names = /Spout2|Sender|VOICEVOX|OBS|Live2D|DizirIruzuda|pelluno|YouTube|Twitch|Client|Secret|Super Chat|Bits|Overlay|OFF|ON/g;
    // A row is reported when its Korean (index 2) or Chinese (index 3) text equals the English one
    // and a run of three or more letters remains after the names are removed. "Spout2 Sender"
    // leaves only a space and passes; an untranslated "Save" is reported. Spanish is not compared,
    // as it can share words with English.
    const leftInEnglish = rows.filter(
      ({ row }) => (row[2] === row[1] || row[3] === row[1]) && /[a-z]{3,}/i.test(row[1].replace(names, '')),
    );
    // Comparing the list of paths with an empty one prints all the untranslated rows in one
    // failure.
    expect(leftInEnglish.map(({ at }) => at)).toEqual([]);
  });
});

describe('per-language objects', () => {
  // Maps a test name to a function that reads that object for a given language. The 11 inline
  // sections, `extras` and the two separate objects thus run through the same two checks, 14 cases
  // each.
  const perLanguage = {
    ...Object.fromEntries([...INLINE_SECTION_NAMES, 'extras'].map((name) => [name, (language: UiLanguage) => copyOf(language)[name]])),
    // This object and the shell one below are not part of `UI_COPY`, so they need readers of their
    // own.
    subscriberCount: (language: UiLanguage) => SUBSCRIBER_COUNT_COPY[language],
    shell: (language: UiLanguage) => APP_SHELL_COPY[language],
  } as Record<string, (language: UiLanguage) => unknown>;

  it.each(Object.entries(perLanguage))('%s has the same keys in the same order in every language', (_name, read) => {
    // A key missing from one language, or standing in another place, changes the nested pair list
    // and fails. Different list lengths do not, since `shape` reduces a list to one word.
    const expected = shape(read('ja'));
    for (const language of OTHERS) expect(shape(read(language)), language).toEqual(expected);
  });

  it.each(Object.entries(perLanguage))('%s holds the same placeholders in every language, names from the known set', (_name, read) => {
    const known = new Set<string>(PLACEHOLDER_NAMES);
    // Paths that end in an index, such as `help.quickStart[2]`, are left out: lists may differ in
    // length between languages, so the same index need not hold the same sentence. The other texts
    // are keyed by path with their placeholder names as the value.
    const byPath = (language: UiLanguage) =>
      Object.fromEntries(leafTexts(read(language)).filter(([path]) => !/\[\d+\]$/.test(path)).map(([path, text]) => [path, placeholdersOf(text)]));
    const ja = byPath('ja');
    // Comparing whole objects also catches a path that exists in one language only, besides a
    // differing placeholder.
    for (const language of OTHERS) expect(byPath(language), language).toEqual(ja);
    // Only the Japanese names need looking up, because the other languages have just been found
    // equal to them.
    for (const names of Object.values(ja)) for (const name of names) expect(known.has(name), name).toBe(true);
  });

  it('shell tabs and descriptions cover the 17 tab ids in order', () => {
    // `TAB_IDS` is the source of the order: tab labels and tab descriptions must both list the
    // same ids in the same sequence, so a new tab needs two texts in each language.
    for (const language of UI_LANGUAGES) {
      expect(Object.keys(APP_SHELL_COPY[language].tabs)).toEqual([...TAB_IDS]);
      expect(Object.keys(APP_SHELL_COPY[language].help.tabDescriptions)).toEqual([...TAB_IDS]);
      expect(Object.keys(APP_SHELL_COPY[language].help)).toEqual(words(
        'title intro versionTitle creator updateTitle updateCheck updateInstall quickStartTitle quickStart quickStartNoSpout tabsTitle tabDescriptions stageTabNoSpout globalTitle globalText termsTitle termsSummary terms privacyTitle privacySummary privacy',
      ));
    }
  });

  // Each row gives a language and its expected numbers of steps, terms and privacy clauses. `as
  // const` keeps the language a literal type that can index `APP_SHELL_COPY`. A zero states that
  // the list is present but empty in that language.
  it.each([
    ['ja', 7, 8, 9],
    ['en', 7, 8, 9],
    ['ko', 5, 0, 0],
    ['zh', 5, 0, 0],
    ['es', 5, 0, 0],
  ] as const)('shell help in %s: %i quick-start steps, %i terms, %i privacy clauses, all written', (language, steps, terms, privacy) => {
    const help = APP_SHELL_COPY[language].help;
    // Compared as one array, so a failure shows all three lengths together. Adding a step, term or
    // clause in one language means changing that language's row above.
    expect([help.quickStart.length, help.terms.length, help.privacy.length]).toEqual([steps, terms, privacy]);
    // `trim` makes a text of spaces alone count as unwritten. The empty lists pass, as they
    // contribute no texts to look at.
    for (const [path, text] of leafTexts(help)) expect(text.trim(), path).not.toBe('');
    expect(help.intro.startsWith('pelluno')).toBe(true);
  });
});

describe('shell help of a build without the Spout2 module', () => {
  // Only the two languages whose quick start has a Spout2 step are listed. The other three are
  // held to an empty alternative list below.
  it.each(['ja', 'en'] as const)('%s: the quick start changes only its Spout2 step, which sends to the stage tab instead', (language) => {
    const help = APP_SHELL_COPY[language].help;
    // Collects the indexes at which the two lists differ: an equal step adds nothing, a changed
    // one adds its index. With a change in the third step only, the result is [2].
    const changed = help.quickStart.flatMap((step, index) => (step === help.quickStartNoSpout[index] ? [] : [index]));
    // The lengths are compared along with the indexes because the loop runs over `quickStart`
    // alone, and an additional step at the end of the other list would not be seen by it.
    expect([help.quickStartNoSpout.length, changed]).toEqual([help.quickStart.length, [2]]);
    expect(help.quickStart[2]).toContain('Spout2');
    // The tab name is read from the same language's labels, so renaming the stage tab requires
    // rewording this step as well.
    expect(help.quickStartNoSpout[2]).toContain(APP_SHELL_COPY[language].tabs.stage);
    // Joining the steps searches them in one go, and so covers the unchanged steps too.
    expect(help.quickStartNoSpout.join(' ')).not.toContain('Spout2');
  });

  // The empty list is what marks "no alternative" in these languages. If a Spout2 step is added to
  // one of them, it has to move to the test above and get an alternative list.
  it.each(['ko', 'zh', 'es'] as const)('%s: a quick start that names no Spout2 step has no other one', (language) => {
    const help = APP_SHELL_COPY[language].help;
    expect(help.quickStart.join(' ')).not.toContain('Spout2');
    expect(help.quickStartNoSpout).toEqual([]);
  });

  // Pairs each language with the words it uses for the stage page, written out here because the
  // description must contain exactly this term.
  it.each([
    ['ja', 'ステージページ'],
    ['en', 'stage page'],
    ['ko', '스테이지 페이지'],
    ['zh', '舞台页面'],
    ['es', 'página del escenario'],
  ] as const)('%s: the stage tab description names the stage page (%s), not Spout2', (language, stagePage) => {
    const help = APP_SHELL_COPY[language].help;
    // The ordinary description has to mention Spout2, or a separate text for a build without that
    // module would have no reason to exist.
    expect(help.tabDescriptions.stage).toContain('Spout2');
    expect(help.stageTabNoSpout).not.toContain('Spout2');
    // `toContain` is case-sensitive, so the term must appear in the description in the letter case
    // given in the table.
    expect(help.stageTabNoSpout).toContain(stagePage);
  });
});

describe('stage rows of a build without the Spout2 module', () => {
  // The rows that stand where the performer's texts stand with the module.
  const PERFORMER_PLACES = words('introTip1NoSpout ledSubNoSpout preflightTitleNoSpout ledPerformerNoSpout ledPerformerHintNoSpout ledMonitorHintNoSpout');

  // Covers six of the `NoSpout` rows, namely those in the list above. Other rows with that suffix
  // are not checked here, so a new performer row has to be added to the list.
  it.each(UI_LANGUAGES)('%s: none names Spout2, and each differs from the row it replaces', (language) => {
    const texts = UI_COPY[language].stagePanel as unknown as Record<string, string>;
    for (const key of PERFORMER_PLACES) {
      // Searches for "Spout" without the digit, which is stricter than looking for "Spout2" and
      // also catches the bare name.
      expect(texts[key], key).not.toContain('Spout');
      // Dropping the suffix gives the key of the ordinary row: `ledSubNoSpout` is compared with
      // `ledSub`. Equal texts would mean that the replacement row says nothing new.
      expect(texts[key], key).not.toBe(texts[key.replace('NoSpout', '')]);
    }
  });
});

describe('texts that name another control', () => {
  // [where the text stands, the label it names]; the label is quoted in the same language.
  const NAMES: [text: (language: UiLanguage) => string, label: (language: UiLanguage) => string][] = [
    [(l) => UI_COPY[l].helpPanel.rollbackHelp, (l) => APP_SHELL_COPY[l].help.updateCheck],
    [(l) => UI_COPY[l].helpPanel.rollbackPaused, (l) => APP_SHELL_COPY[l].help.updateCheck],
    [(l) => UI_COPY[l].textPanel.help, (l) => APP_SHELL_COPY[l].tabs.layout],
    [(l) => UI_COPY[l].connectPanel.membersHint, (l) => UI_COPY[l].connectPanel.youtubeLogin],
    [(l) => UI_COPY[l].connectPanel.membersHint, (l) => UI_COPY[l].connectPanel.connect],
    [(l) => UI_COPY[l].connectPanel.loginStep4, (l) => UI_COPY[l].connectPanel.connect],
    [(l) => UI_COPY[l].connectPanel.endingHint, (l) => UI_COPY[l].connectPanel.endingVideoPortrait],
    [(l) => UI_COPY[l].connectPanel.endingHint, (l) => UI_COPY[l].connectPanel.endingStartPortrait],
    [(l) => UI_COPY[l].status.quizHint, (l) => UI_COPY[l].connectPanel.quizCreate],
    [(l) => UI_COPY[l].chrome.chromaLegacyWarning, (l) => UI_COPY[l].videosPanel.bake],
    [(l) => UI_COPY[l].commentsPanel.maxHelp, (l) => UI_COPY[l].chrome.streamingMode],
    [(l) => UI_COPY[l].stagePanel.ledImagZoomHint, (l) => UI_COPY[l].stagePanel.performerScale],
    [(l) => UI_COPY[l].stagePanel.sizeFit, (l) => UI_COPY[l].stagePanel.performerPoseDetails],
    [(l) => UI_COPY[l].stagePanel.sizeFit, (l) => UI_COPY[l].stagePanel.posY],
    [(l) => UI_COPY[l].stagePanel.checklistSize, (l) => UI_COPY[l].stagePanel.performerPoseDetails],
    [(l) => UI_COPY[l].stagePanel.captureHelpNoSpout, (l) => UI_COPY[l].stagePanel.ledContent],
    [(l) => UI_COPY[l].stagePanel.ledPerformerHintNoSpout, (l) => UI_COPY[l].stagePanel.ledMonitor],
    [(l) => UI_COPY[l].status.preflightUpdateHint, (l) => UI_COPY[l].nav.settings],
  ];

  it('quote that control label in the same language', () => {
    // Both parts of a pair are functions, so each of the 18 pairs is read afresh for each of the
    // five languages, 90 comparisons in all. Case is ignored, because a label may be written
    // differently in the middle of a sentence. When a control is renamed, the result lists the
    // sentences that still quote its old label.
    const missing = UI_LANGUAGES.flatMap((language) =>
      NAMES.filter(([text, label]) => !text(language).toLowerCase().includes(label(language).toLowerCase())).map(
        ([text, label]) => `${language}: ${label(language)} in ${text(language)}`,
      ),
    );
    expect(missing).toEqual([]);
  });
});

describe('status codes', () => {
  it('are the 170 codes of the status section, none of those the core sends without a text', () => {
    // The list and the set must both count 170. A code entered twice would make the list longer
    // than the set.
    expect(STATUS_CODE_LIST).toHaveLength(170);
    expect(STATUS_CODES.size).toBe(170);
    // The codes have to come in the key order of the status section, so adding a status text means
    // extending `KEY_ORDERS.status` and both counts above.
    expect(STATUS_CODE_LIST).toEqual(words(KEY_ORDERS.status));
    // A code cannot be in both groups: once a text is written for one of these, it has to leave
    // `STATUS_CODES_WITHOUT_TEXT`.
    for (const code of STATUS_CODES_WITHOUT_TEXT) expect(isStatusCode(code)).toBe(false);
    // The prefix test selects the 11 codes that begin with `chatTwitch`.
    // `chatPlatformUrlMismatchTwitch` only ends in that word and is rightly not among them.
    expect(STATUS_CODE_LIST.filter((code) => code.startsWith('chatTwitch'))).toEqual(words(
      'chatTwitchInvalidChannel chatTwitchConnecting chatTwitchConnected chatTwitchDisconnected chatTwitchReconnecting chatTwitchError'
      + ' chatTwitchUnreachable chatTwitchCauseUnreachable chatTwitchCauseRefused chatTwitchCauseTimedOut chatTwitchCauseDropped',
    ));
  });

  it('cover every chat and read-out code that is sent, except the two that show the core message', () => {
    // The element type makes the compiler reject a code that is no longer in the union. It does
    // not demand completeness, so a newly introduced read-out code has to be added by hand.
    const speech: SpeechStatusCode[] = [
      'speechOn', 'speechOff', 'speechPreparing', 'speechReading', 'speechUnreachable', 'speechPlayFailed', 'speechQueueSkip', 'speechQueueCount',
    ];
    // Keeps the codes that have no text in the status section, from the shared chat list and the
    // read-out list together.
    const missing = [...CHAT_STATUS_CODE_LIST, ...speech].filter((code) => !isStatusCode(code));
    // Sorting makes the result independent of the order in which the two source lists hold their
    // codes. A new chat code without a text would appear here as a third entry.
    expect(missing.sort()).toEqual(['chatInvalidUrl', 'chatNotConnected']);
  });

  it('look up only the section own texts and only for a string code', () => {
    const status = UI_COPY.en.status;
    // The positive case comes first, so that the refusals below cannot pass merely because the
    // lookup finds nothing at all.
    expect(lookupStatusText(status, 'urlCopied')).toBe('URL copied');
    // The first four names exist on ordinary objects through the prototype, so a plain property
    // read would return something for them. The others are a chat code without a text, the empty
    // string, and a text passed where its code belongs.
    for (const code of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'chatInvalidUrl', '', 'URL copied']) {
      expect(lookupStatusText(status, code), code).toBeUndefined();
      expect(isStatusCode(code), code).toBe(false);
    }
    // The last two values turn into 'urlCopied' when used as a property key, so a lookup without a
    // type check would find a text for them. They have to be refused like the undefined, null and
    // number cases.
    for (const code of [undefined, null, 3, ['urlCopied'], { toString: () => 'urlCopied' }]) {
      expect(lookupStatusText(status, code)).toBeUndefined();
      expect(isStatusCode(code)).toBe(false);
    }
  });
});

describe('building', () => {
  it('buildLanguageTable splits rows by language, keeping key order and empty texts', () => {
    // The key b stands before a, so any sorting of the keys would show. The row for a has empty
    // English and Spanish texts, as a counting word may have no counterpart in those languages.
    const built = buildLanguageTable({ b: ['1', '2', '3', '4', '5'], a: ['件', '', '건', '条', ''] });
    expect(Object.keys(built)).toEqual([...UI_LANGUAGES]);
    expect(Object.keys(built.zh)).toEqual(['b', 'a']);
    // Korean is the third column, so it takes '3' from the first row and '건' from the second.
    expect(built.ko).toEqual({ b: '3', a: '건' });
    // The empty text has to stay as a key with an empty value. If it were dropped, the languages
    // would no longer have equal key lists.
    expect(built.es).toEqual({ b: '5', a: '' });
  });

  it('language labels name each language in its own script, in language order', () => {
    // The order matters as well as the set, because the next line compares the labels by position.
    expect(Object.keys(LANGUAGE_LABELS)).toEqual([...UI_LANGUAGES]);
    expect(Object.values(LANGUAGE_LABELS)).toEqual(['日本語', 'English', '한국어', '中文', 'Español']);
  });

  // Only an exact language code is accepted: 'EN' in capitals, the unsupported 'fr', an empty
  // string and a missing value all fall back to Japanese. `%j` prints the stored value as JSON,
  // which keeps the empty string visible in the test name.
  it.each([['EN', 'ja'], ['fr', 'ja'], ['', 'ja'], [undefined, 'ja'], ['en', 'en'], ['zh', 'zh']])('stored language %j reads %s', (stored, language) => {
    expect(clampUiLanguage(stored)).toBe(language);
  });
});

describe('one term for one thing', () => {
  /** Every text of the window in one language, by its path, the shell's included. */
  const textsOf = (language: UiLanguage) =>
    new Map([...leafTexts(UI_COPY[language]), ...leafTexts(APP_SHELL_COPY[language], 'shell'), ...leafTexts(SUBSCRIBER_COUNT_COPY[language], 'subscriber')]);
  // English serves as the key to meaning in this group: its wording selects the paths, and the
  // translation at the same path is then checked for the matching term.
  const en = textsOf('en');
  /** The paths of the texts that match. */
  const where = (texts: Map<string, string>, pattern: RegExp) => [...texts].filter(([, text]) => pattern.test(text)).map(([at]) => at);

  it('Korean calls this build 빌드 and a release 버전', () => {
    const ko = textsOf('ko');
    // Requires one of four words directly before "build", so that "build" used as a verb does not
    // select a text.
    const build = /\b(this|the|installed|dev) build\b/i;
    // Texts that speak of both a build and a version are left out, because their translation may
    // rightly contain both Korean words.
    const buildOnly = [...en].filter(([, text]) => build.test(text) && !/\bversions?\b/i.test(text)).map(([at]) => at);
    // Guards against an empty loop: if the English wording changed so that the pattern found fewer
    // than five texts, the checks below would prove little while still passing.
    expect(buildOnly.length).toBeGreaterThan(4);
    for (const at of buildOnly) {
      // Each selected path must also exist in Korean, otherwise `get` returns undefined and the
      // match fails. This matters for the help lists, which are shorter in Korean than in English.
      expect(ko.get(at), at).toMatch(/빌드/);
      expect(ko.get(at), at).not.toMatch(/버전/);
    }
    const versionOnly = [...en].filter(([, text]) => /\bversions?\b/i.test(text) && !build.test(text)).map(([at]) => at);
    // The fallback to an empty string covers English list items that have no Korean counterpart,
    // such as the terms, whose list is empty in Korean.
    expect(versionOnly.filter((at) => /빌드/.test(ko.get(at) ?? ''))).toEqual([]);
  });

  it('Korean names the green removal 초록색 빼기, never 그린 스크린', () => {
    // The optional space in the pattern catches the term written as one word or as two.
    expect(where(textsOf('ko'), /그린 ?스크린/)).toEqual([]);
    // The button label is fixed word for word, since it is the place where the approved term is
    // introduced to the user.
    expect(textsOf('ko').get('videosPanel.bake')).toBe('초록색 빼고 저장');
  });

  it('Chinese says 插件 for the OBS plugin only and 模块 for the Spout2 module of this build', () => {
    const zh = textsOf('zh');
    // The right side keeps the English "plugin" paths whose Chinese text uses 插件. Equality
    // therefore means that the word appears in Chinese only where English says "plugin"; an
    // English "plugin" text worded otherwise in Chinese is still allowed.
    expect(where(zh, /插件/)).toEqual(where(en, /\bplugin\b/i).filter((at) => /插件/.test(zh.get(at) ?? '')));
    // The lookahead finds "OBS" anywhere in the line without consuming it, so it may stand before
    // or after "plugin".
    for (const at of where(zh, /插件/)) expect(en.get(at), at).toMatch(/^(?=.*\bOBS\b).*\bplugin\b/i);
    const modules = where(en, /\b(addon|add-on|module)\b/i);
    // Without at least one match the loop below would have nothing to check and would pass
    // regardless of the wording.
    expect(modules.length).toBeGreaterThan(0);
    for (const at of modules) {
      // Both conditions are needed: a text that used the two words side by side would satisfy the
      // first one alone.
      expect(zh.get(at), at).toMatch(/模块/);
      expect(zh.get(at), at).not.toMatch(/插件/);
    }
  });

  // Looks for a half-width colon followed by a space, so a time such as 10:30 or a full-width
  // colon is not matched. The expected list fixes the exceptions exactly: another such text fails,
  // and so does changing one of the two read-out rows.
  it('Chinese texts close their labels with the full-width colon', () => {
    // The read-out's state reads the same in every language.
    expect(where(textsOf('zh'), /: /)).toEqual(['status.speechOn', 'status.speechOff']);
  });
});
