// The overlay settings record's three default tables and the normalizer
// shared by the core and the control window. The record's types sit
// in overlaySettingsTypes.ts and are re-exported here.
import {
  clampCommentBackgroundOpacity,
  clampCommentColor,
  clampNumber,
  clampOverlayStatColor,
  clampOverlayStatFontSize,
  clampOverlayStatLabel,
  clampOverlayStatPercent,
  defaultOverlayTextFontFamily,
  isHexColor,
  isRecord,
  toSettingNumber,
} from './displayHelpers.js';
import { keepKnownKeys, TEXT_ITEM_LIST_LIMIT } from './inputBounds.js';
import { clampOverlayClockDateFormat, clampOverlayClockFormat, clampOverlayClockStyle } from './overlayClockDisplay.js';
import {
  clampOverlayAspectMode,
  normalizeOverlayLayouts,
  normalizePortraitPlacementForFullFrame,
  pickOverlayPlacement,
  syncOverlayLayoutForCurrentMode,
} from './overlayPlacement.js';
import { OVERLAY_TEXT_ITEM_KEYS } from './overlaySettingsTypes.js';
import type { OverlaySettings, OverlayTextItem } from './overlaySettingsTypes.js';
import {
  clampOverlayPollDraftOptions,
  clampOverlayPollQuestion,
  clampOverlayPollShowWhen,
  clampOverlayPollSize,
  clampOverlayRouletteSize,
  clampReactionTankNumber,
  normalizeSubscriberCountSettings,
  DEFAULT_SUBSCRIBER_COUNT_SETTINGS,
  REACTION_TANK_RANGES,
} from './overlayWidgetClamps.js';
import type { ReactionTankNumberKey } from './overlayWidgetClamps.js';

export type * from './overlaySettingsTypes.js';

export { DEFAULT_SUBSCRIBER_COUNT_SETTINGS, OVERLAY_TEXT_ITEM_KEYS };

/** The former welcome text of the single overlay text and of the former default item. */
export const legacyDefaultOverlayText = '配信を見に来てくれてありがとう！';
export const LEGACY_DEFAULT_TEXT_ITEM_ID = 'default-text';

const WIDGET_DEFAULTS = {
  overlayAspectMode: 'landscape',
  overlayOutputMode: 'single',
  overlayLayouts: {},
  streamingMode: false,
  showComments: true,
  commentX: 3,
  commentY: 64,
  commentWidth: 420,
  commentHeight: 360,
  commentFontSize: 24,
  userFontSize: 18,
  displayDurationMs: 5000,
  maxComments: 4,
  showCommentAvatar: false,
  showCommentName: true,
  commentBorderColor: '#59d8ff',
  commentBackgroundColor: '#141418',
  commentBackgroundEnabled: true,
  commentBackgroundOpacity: 100,
  commentBorderEnabled: true,
  commentTextColor: '#ffffff',
  commentTextStrokeEnabled: false,
  commentTextStrokeColor: '#000000',
  commentPreset: 'glass',
  commentFrameShape: 'rounded',
  commentDirection: 'vertical',
  commentPlacement: 'aligned',
  commentAnimation: 'float-up',
  showCounters: true,
  counterX: 78,
  counterY: 4,
  counterWidth: 320,
  counterHeight: 150,
  counterFontSize: 34,
  counterLabelFontSize: 15,
  counterFrameStyle: 'rounded',
  counterBackgroundStyle: 'glass',
  counterDirection: 'horizontal',
  reactionFountainFxEnabled: true,
  reactionTankEnabled: false,
  reactionTankGoal: 80,
  reactionTankX: 2,
  reactionTankY: 82,
  reactionTankWidth: 280,
  reactionTankLabelFontSize: 18,
  reactionTankCountFontSize: 26,
  reactionTankBarHeight: 18,
  showOverlayClock: false,
  overlayClockFormat: 'hms',
  overlayClockDateFormat: 'none',
  overlayClockShowWeekday: false,
  overlayClockStyle: 'simple',
  overlayClockX: 78,
  overlayClockY: 4,
  overlayClockFontSize: 36,
  overlayClockColor: '#ffffff',
  overlayClockBgEnabled: true,
  overlayClockBgColor: '#101218',
  showConcurrentViewers: false,
  concurrentViewersLabel: '',
  concurrentViewersX: 78,
  concurrentViewersY: 12,
  concurrentViewersFontSize: 28,
  concurrentViewersColor: '#ffffff',
  concurrentViewersBgEnabled: true,
  concurrentViewersBgColor: '#101218',
  showLikeCount: false,
  likeCountLabel: '',
  likeCountX: 78,
  likeCountY: 20,
  likeCountFontSize: 28,
  likeCountColor: '#ffffff',
  likeCountBgEnabled: true,
  likeCountBgColor: '#101218',
  overlayTextItems: [],
  showOverlayText: false,
  overlayText: '',
  overlayTextMode: 'static',
  overlayTextColor: '#ffffff',
  overlayTextFontSize: 52,
  overlayTextStrokeColor: '#000000',
  pollX: 4,
  pollY: 18,
  pollSize: 'medium',
  pollShowWhen: 'confirmed',
  pollQuestion: 'どっちが好き？',
  pollOptions: ['', ''],
  rouletteX: 62,
  rouletteY: 28,
  rouletteSize: 'medium',
  simpleEffectDurationMs: 1500,
  endingRollDurationSec: 38,
} as const satisfies Partial<OverlaySettings>;

const STAGE_DEFAULTS = {
  stageEnabled: false,
  stagePurpose: 'singing',
  stagePreset: 'arena',
  stageMotion: 'auto',
  stageAudience: 'none',
  stageLaserLevel: 70,
  stageSpotlightLevel: 76,
  stagePenlightColorMode: 'venue',
  stagePenlightColor: '#ff52a0',
  stageLaserColorMode: 'venue',
  stageLaserColor: '#59d8ff',
  stageSpotColorMode: 'venue',
  stageSpotColor: '#ffbd75',
  stageMonitorMode: 'live2d',
  stageMonitorDesign: 'clean',
  stageMonitorX: 4,
  stageMonitorY: 12.5,
  stageMonitorWidth: 1120,
  stageMonitorHeight: 630,
  stageMonitorQuality: 'performance',
  stageMonitorZoom: 140,
  stageMonitorFocusX: 50,
  stageMonitorFocusY: 46,
  stageMonitorCropTop: 8,
  stageMonitorChromaEnabled: true,
  stageMonitorChromaColor: '#00ff00',
  stageMonitorChromaTolerance: 72,
  stageMonitorImage: '',
  stagePerformerEnabled: false,
  stagePerformerChromaEnabled: true,
  stagePerformerChromaColor: '#00ff00',
  stagePerformerChromaTolerance: 72,
  stagePerformerFps: 15,
  stagePerformerQuality: 'hd',
  stagePerformerZoom: 170,
  stagePerformerFocusX: 50,
  stagePerformerFocusY: 48,
  stagePerformerCropTop: 8,
  stagePerformerScale: 100,
  stagePerformerX: 0,
  stagePerformerY: 0,
  stagePerformerZ: 0,
  stagePerformerSpoutSenderName: '',
  stagePerformerSpoutOutputActive: false,
  stagePerformerSpoutOutputLatencyMs: 20,
  stagePerformerSpoutOutputFps: 60,
  stagePerformerSpoutComposeBackground: true,
  stagePerformerSpoutColorMode: 'swapRedBlue',
  stageLedContentMode: 'performer',
  stageLedImagZoom: 140,
  stageLedImagFocusX: 50,
  stageLedImagFocusY: 40,
  stageBannerText: '',
  stageCamFaceHeight: 72,
  stageCamPullFaceHeight: 72,
  stageCamCloseDistance: 52,
  stageCamPullDistance: 95,
  stageCamAdjustFocus: 'close',
  stageBackgroundVideo: '',
  stageMusicFile: '',
  stageMusicShowOnMonitor: false,
  stageMusicStartedAt: 0,
  stageSongTitle: '',
  stageSongArtist: '',
  stageLiveState: 'idle',
} as const satisfies Partial<OverlaySettings>;

/** Freezes the table and its nested lists and records, so no caller can change a default in place. */
function freeze<T extends object>(value: T): Readonly<T> {
  for (const nested of Object.values(value)) if (typeof nested === 'object' && nested !== null) Object.freeze(nested);
  return Object.freeze(value);
}

/** The core's defaults. Shared lists are fresh per table; callers copy before changing anything. */
export const defaultOverlaySettings: Readonly<OverlaySettings> = freeze({
  ...DEFAULT_SUBSCRIBER_COUNT_SETTINGS,
  ...WIDGET_DEFAULTS,
  overlayLayouts: {},
  overlayTextItems: [],
  pollOptions: ['', ''],
  ...STAGE_DEFAULTS,
}) as Readonly<OverlaySettings>;

/** The control window's defaults: the core's plus its own keys, and another default camera motion. */
export const DEFAULT_OVERLAY_SETTINGS: Readonly<OverlaySettings> = freeze({
  ...DEFAULT_SUBSCRIBER_COUNT_SETTINGS,
  ...WIDGET_DEFAULTS,
  overlayLayouts: {},
  overlayTextItems: [],
  pollOptions: ['', ''],
  ...STAGE_DEFAULTS,
  stageMotion: 'random',
  uiLanguage: 'ja',
  stageLooks: [],
}) as Readonly<OverlaySettings>;

/** Stage keys the overlay page itself reads, in the order its table holds them. */
const OVERLAY_PAGE_STAGE_KEYS = [
  'stageEnabled',
  'stagePreset',
  'stageMotion',
  'stageAudience',
  'stageLaserLevel',
  'stageSpotlightLevel',
  'stagePenlightColorMode',
  'stagePenlightColor',
  'stageLaserColorMode',
  'stageLaserColor',
  'stageSpotColorMode',
  'stageSpotColor',
  'stageMonitorMode',
  'stageMonitorZoom',
  'stageMonitorFocusX',
  'stageMonitorFocusY',
  'stageMonitorCropTop',
  'stageMonitorChromaEnabled',
  'stageMonitorChromaColor',
  'stageMonitorChromaTolerance',
  'stagePerformerEnabled',
  'stagePerformerChromaEnabled',
  'stagePerformerChromaColor',
  'stagePerformerChromaTolerance',
  'stagePerformerZoom',
  'stagePerformerFocusX',
  'stagePerformerFocusY',
  'stagePerformerCropTop',
  'stagePerformerScale',
  'stagePerformerX',
  'stagePerformerY',
  'stageBackgroundVideo',
] as const satisfies readonly (keyof typeof STAGE_DEFAULTS)[];

function pickStageDefaults(keys: readonly (keyof typeof STAGE_DEFAULTS)[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = STAGE_DEFAULTS[key];
  return out;
}

/** What the overlay page uses before its first settings message and merges every record over. */
export const OVERLAY_PAGE_DEFAULT_SETTINGS: Readonly<Record<string, unknown>> = freeze({
  ...DEFAULT_SUBSCRIBER_COUNT_SETTINGS,
  ...(() => {
    const { overlayLayouts: _layouts, ...rest } = WIDGET_DEFAULTS;
    return rest;
  })(),
  overlayTextItems: [],
  pollOptions: ['', ''],
  uiLanguage: 'ja',
  ...pickStageDefaults(OVERLAY_PAGE_STAGE_KEYS),
  stageMotion: 'auto',
  stagePerformerCameraDirectEnabled: false,
  stagePerformerCameraName: '',
});

/**
 * The keys an overlay settings record keeps: those of the three default tables and the mark of a
 * placement laid out on the full portrait frame. Any other is dropped on save and at load.
 */
export const OVERLAY_SETTINGS_KEYS: ReadonlySet<string> = new Set([
  ...Object.keys(DEFAULT_OVERLAY_SETTINGS),
  ...Object.keys(OVERLAY_PAGE_DEFAULT_SETTINGS),
  'portraitFullFrame',
]);

/**
 * The record with only the keys the settings know, its text items (in force and in each layout copy)
 * with only their known fields; `dropped` names what was left out. Never throws.
 */
export function keepKnownOverlaySettingsKeys(record: Readonly<Record<string, unknown>>): { value: Record<string, unknown>; dropped: string[] } {
  const { value, dropped } = keepKnownKeys(record, OVERLAY_SETTINGS_KEYS);
  const out: Record<string, unknown> = { ...value };
  const keepItemFields = (items: unknown, at: string): unknown => {
    if (!Array.isArray(items)) return items;
    return items.map((item: unknown, index) => {
      if (!isRecord(item)) return item;
      const kept = keepKnownKeys(item, OVERLAY_TEXT_ITEM_KEYS);
      for (const key of kept.dropped) dropped.push(`${at}.${index}.${key}`);
      return kept.value;
    });
  };
  if (Object.hasOwn(out, 'overlayTextItems')) out.overlayTextItems = keepItemFields(out.overlayTextItems, 'overlayTextItems');
  if (isRecord(out.overlayLayouts)) {
    const layouts: Record<string, unknown> = { ...out.overlayLayouts };
    for (const mode of ['landscape', 'portrait']) {
      const placement = layouts[mode];
      if (isRecord(placement) && Array.isArray(placement.overlayTextItems)) {
        layouts[mode] = { ...placement, overlayTextItems: keepItemFields(placement.overlayTextItems, `overlayLayouts.${mode}.overlayTextItems`) };
      }
    }
    out.overlayLayouts = layouts;
  }
  return { value: dropped.length === 0 ? (record as Record<string, unknown>) : out, dropped };
}

/** Values of a new text item at its 1-based position in the list. */
export function createOverlayTextItem(position: number, id: string): OverlayTextItem {
  return {
    id,
    enabled: true,
    text: `テキスト ${position}`,
    mode: 'static',
    color: '#ffffff',
    fontSize: 52,
    fontFamily: defaultOverlayTextFontFamily,
    strokeColor: '#000000',
    strokeWidth: 4,
    marqueeSpeed: 'normal',
    textWidth: 900,
    backgroundEnabled: false,
    backgroundColor: '#000000',
    backgroundPadX: 18,
    backgroundPadY: 10,
    x: 50,
    y: Math.min(92, 78 + 4 * position),
  };
}

/** Simple-effect run time as the pages use it: 500..10000 ms, 1500 when not a finite number. */
export function clampSimpleEffectDurationMs(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(10000, Math.max(500, value)) : 1500;
}

// ---------------------------------------------------------------------------
// Normalization. Every rule is written once here; the core and the control
// window build their normalizers from the same base plus a few rules of their own.

/** Reads the record as given (`given`) and writes checked keys into `out`; must not throw. */
export type OverlaySettingsRule = (given: Readonly<Record<string, unknown>>, out: Record<string, unknown>, defaults: Readonly<OverlaySettings>) => void;

const isMissing = (value: unknown): boolean => value === undefined || value === null;

export function normalizeOverlayTextItem(value: Record<string, unknown>): OverlayTextItem {
  const item: Record<string, unknown> = { ...keepKnownKeys(value, OVERLAY_TEXT_ITEM_KEYS).value };
  if (item.fontFamily === undefined || item.fontFamily === null || item.fontFamily === '') item.fontFamily = defaultOverlayTextFontFamily;
  if (isMissing(item.strokeWidth)) item.strokeWidth = 4;
  if (item.marqueeSpeed === undefined || item.marqueeSpeed === null || item.marqueeSpeed === '') item.marqueeSpeed = 'normal';
  if (isMissing(item.textWidth)) item.textWidth = 900;
  item.backgroundEnabled = item.backgroundEnabled === true;
  item.backgroundColor = typeof item.backgroundColor === 'string' && item.backgroundColor.trim() !== '' ? item.backgroundColor : '#000000';
  item.backgroundPadX = clampPad(item.backgroundPadX, 18, 240);
  item.backgroundPadY = clampPad(item.backgroundPadY, 10, 180);
  return item as OverlayTextItem;
}

function clampPad(value: unknown, fallback: number, max: number): number {
  const n = Math.round(toSettingNumber(isMissing(value) ? fallback : value));
  return Number.isFinite(n) ? clampNumber(n, 0, max) : fallback;
}

function isLegacyWelcomeItem(item: Record<string, unknown>): boolean {
  return item.id === LEGACY_DEFAULT_TEXT_ITEM_ID && item.text === legacyDefaultOverlayText;
}

/**
 * Cleaned text items: elements that are not records and the former welcome item are dropped,
 * and no more than the bound are kept (the core refuses more).
 */
export function normalizeOverlayTextItems(value: unknown): OverlayTextItem[] {
  if (!Array.isArray(value)) return [];
  const items: OverlayTextItem[] = [];
  for (const element of value as unknown[]) {
    if (!isRecord(element) || isLegacyWelcomeItem(element)) continue;
    items.push(normalizeOverlayTextItem(element));
    if (items.length === TEXT_ITEM_LIST_LIMIT) break;
  }
  return items;
}

const onlyWhenTrue = (value: unknown): boolean => value === true;
const unlessFalse = (value: unknown): boolean => value !== false;

const BOOLEAN_ONLY_TRUE = [
  'streamingMode',
  'reactionTankEnabled',
  'showOverlayClock',
  'overlayClockShowWeekday',
  'showConcurrentViewers',
  'showLikeCount',
  'commentTextStrokeEnabled',
] as const;
const BOOLEAN_UNLESS_FALSE = [
  'reactionFountainFxEnabled',
  'overlayClockBgEnabled',
  'concurrentViewersBgEnabled',
  'likeCountBgEnabled',
  'commentBackgroundEnabled',
  'commentBorderEnabled',
] as const;

/** Rules of the output mode, the comments, the widgets, the text items and the stage purpose. */
export const sharedOverlaySettingsRule: OverlaySettingsRule = (given, out, d) => {
  // Stage purpose comes from the preset as given, before any venue remap.
  const purpose = given.stagePurpose;
  out.stagePurpose = purpose === undefined || purpose === null || purpose === '' ? (given.stagePreset === 'talkmonitor' ? 'talk' : 'singing') : purpose;
  const face = given.stageCamFaceHeight;
  const pull = given.stageCamPullFaceHeight;
  if (!(typeof pull === 'number' && Number.isFinite(pull))) out.stageCamPullFaceHeight = typeof face === 'number' && Number.isFinite(face) ? face : 72;

  out.overlayAspectMode = clampOverlayAspectMode(given.overlayAspectMode);
  out.overlayOutputMode = given.overlayOutputMode === 'dual' ? 'dual' : 'single';
  out.overlayLayouts = normalizeOverlayLayouts(given.overlayLayouts, pickOverlayPlacement(given));

  for (const key of BOOLEAN_ONLY_TRUE) out[key] = onlyWhenTrue(given[key]);
  for (const key of BOOLEAN_UNLESS_FALSE) out[key] = unlessFalse(given[key]);

  if (isMissing(given.simpleEffectDurationMs)) out.simpleEffectDurationMs = 1500;
  for (const key of Object.keys(REACTION_TANK_RANGES) as ReactionTankNumberKey[]) {
    out[key] = clampReactionTankNumber(key, given[key], d[key]);
  }

  out.overlayClockFormat = clampOverlayClockFormat(given.overlayClockFormat);
  out.overlayClockDateFormat = clampOverlayClockDateFormat(given.overlayClockDateFormat);
  out.overlayClockStyle = clampOverlayClockStyle(given.overlayClockStyle);
  out.overlayClockX = clampOverlayStatPercent(given.overlayClockX, d.overlayClockX, 95);
  out.overlayClockY = clampOverlayStatPercent(given.overlayClockY, d.overlayClockY, 92);
  out.overlayClockFontSize = clampOverlayStatFontSize(given.overlayClockFontSize, d.overlayClockFontSize);
  out.overlayClockColor = clampOverlayStatColor(given.overlayClockColor, d.overlayClockColor);
  out.overlayClockBgColor = clampOverlayStatColor(given.overlayClockBgColor, d.overlayClockBgColor);

  for (const prefix of ['concurrentViewers', 'likeCount'] as const) {
    out[`${prefix}Label`] = clampOverlayStatLabel(given[`${prefix}Label`]);
    out[`${prefix}X`] = clampOverlayStatPercent(given[`${prefix}X`], d[`${prefix}X`], 95);
    out[`${prefix}Y`] = clampOverlayStatPercent(given[`${prefix}Y`], d[`${prefix}Y`], 92);
    out[`${prefix}FontSize`] = clampOverlayStatFontSize(given[`${prefix}FontSize`], d[`${prefix}FontSize`]);
    out[`${prefix}Color`] = clampOverlayStatColor(given[`${prefix}Color`], d[`${prefix}Color`]);
    out[`${prefix}BgColor`] = clampOverlayStatColor(given[`${prefix}BgColor`], d[`${prefix}BgColor`]);
  }
  Object.assign(out, normalizeSubscriberCountSettings(given));

  out.pollX = clampOverlayStatPercent(given.pollX, d.pollX, 95);
  out.pollY = clampOverlayStatPercent(given.pollY, d.pollY, 92);
  out.pollSize = clampOverlayPollSize(given.pollSize);
  out.pollShowWhen = clampOverlayPollShowWhen(given.pollShowWhen);
  out.pollQuestion = typeof given.pollQuestion === 'string' ? clampOverlayPollQuestion(given.pollQuestion) : d.pollQuestion;
  out.pollOptions = clampOverlayPollDraftOptions(given.pollOptions);
  out.rouletteX = clampOverlayStatPercent(given.rouletteX, d.rouletteX, 95);
  out.rouletteY = clampOverlayStatPercent(given.rouletteY, d.rouletteY, 92);
  out.rouletteSize = clampOverlayRouletteSize(given.rouletteSize);

  const ending = toSettingNumber(isMissing(given.endingRollDurationSec) ? d.endingRollDurationSec : given.endingRollDurationSec);
  out.endingRollDurationSec = Number.isNaN(ending) ? d.endingRollDurationSec : clampNumber(ending, 20, 120);

  if (given.commentPlacement === 'niconico') out.commentPlacement = 'aligned';
  out.commentBackgroundOpacity = clampCommentBackgroundOpacity(isMissing(given.commentBackgroundOpacity) ? 100 : given.commentBackgroundOpacity);
  out.commentTextStrokeColor = clampCommentColor(given.commentTextStrokeColor, '#000000');

  const items = normalizeOverlayTextItems(given.overlayTextItems);
  const overlayText = given.overlayText === legacyDefaultOverlayText ? '' : given.overlayText;
  if (overlayText !== undefined) out.overlayText = overlayText;
  out.showOverlayText = items.some((item) => item.enabled === true) || (typeof overlayText === 'string' && overlayText.trim() !== '' && given.showOverlayText === true);
  out.overlayTextItems = items;
};

const FORMER_VENUES: readonly unknown[] = ['flatlive', 'darkarena', 'talkmonitor'];

/** Core only: former venue names load as `arena`. */
export const stageVenueRule: OverlaySettingsRule = (given, out) => {
  if (FORMER_VENUES.includes(given.stagePreset)) out.stagePreset = 'arena';
};

/** Core only: the three light colour modes and colours. */
export const stageLightColorRule: OverlaySettingsRule = (given, out, d) => {
  for (const light of ['Penlight', 'Laser', 'Spot'] as const) {
    out[`stage${light}ColorMode`] = given[`stage${light}ColorMode`] === 'custom' ? 'custom' : 'venue';
    const colorKey = `stage${light}Color` as const;
    out[colorKey] = isHexColor(given[colorKey]) ? given[colorKey] : d[colorKey];
  }
};

/**
 * Places a former safe-column portrait layout on the full frame before any clamp
 * runs, so clamped positions of a remapped layout are final and a second pass
 * changes nothing.
 */
function remapLegacyPortraitPlacement(given: Record<string, unknown>): Record<string, unknown> {
  if (clampOverlayAspectMode(given.overlayAspectMode) !== 'portrait' || given.portraitFullFrame === true) return given;
  return { ...given, ...normalizePortraitPlacementForFullFrame(pickOverlayPlacement(given)) };
}

/** A normalizer of the whole record: never throws, keeps unknown keys in their order, idempotent. */
export function createOverlaySettingsNormalizer(
  defaults: Readonly<OverlaySettings>,
  rules: readonly OverlaySettingsRule[],
): (settings: unknown) => OverlaySettings {
  return (settings) => {
    const given = remapLegacyPortraitPlacement(isRecord(settings) ? settings : {});
    // Spread keeps own keys such as "__proto__" as plain data, never as a prototype.
    const out: Record<string, unknown> = { ...given };
    for (const rule of rules) rule(given, out, defaults);
    return syncOverlayLayoutForCurrentMode(out) as OverlaySettings;
  };
}

/** The rules every copy of the normalizer applies. */
export const SHARED_OVERLAY_SETTINGS_RULES: readonly OverlaySettingsRule[] = [sharedOverlaySettingsRule];
