// The overlay settings record's types, apart from its defaults and normalizer:
// the placement, clock and widget clamps need them, and the normalizer needs
// those modules, so the types sit here where both sides can import them.
import type { MarqueeSpeed, UiLanguage } from './displayHelpers.js';
import type { SavedStageLook } from './stageLooks.js';

/**
 * The same two words are the keys of `OverlayLayouts`, so a mode can index that record directly;
 * the result may be undefined, since both placements are optional.
 */
export type OverlayAspectMode = 'landscape' | 'portrait';
export type OverlayOutputMode = 'single' | 'dual';
/**
 * `clampOverlayPollSize` turns a value outside this union into 'medium'. Renaming a member
 * therefore makes records that still hold the old word fall to 'medium' without an error.
 */
export type OverlayWidgetSize = 'small' | 'medium' | 'large';
export type OverlayClockFormat = 'hm' | 'hms';
export type OverlayClockDateFormat = 'none' | 'ymd' | 'md';
export type OverlayClockStyle = 'simple' | 'neon' | 'cute' | 'glass' | 'pop';
/**
 * These unions are plain strings and overlap: 'pop' is also a clock style, a comment preset, a
 * comment animation and a counter background. The compiler accepts the literal in each of those
 * places, so a value put in the wrong field can go unnoticed.
 */
export type OverlayTextMode = 'static' | 'marquee' | 'pop' | 'lower-third' | 'notice';
export type CommentPreset = 'profile' | 'message-only' | 'glass' | 'pop' | 'cyber' | 'rpg' | 'manga' | 'neon' | 'japanese';
export type CommentFrameShape =
  | 'rounded'
  | 'sharp'
  | 'speech'
  | 'speechRight'
  | 'rpg'
  | 'corner'
  | 'sticker'
  | 'star'
  | 'beer'
  | 'animalBoxCatOrange'
  | 'animalBoxDogCream'
  | 'animalBoxCatGray'
  | 'animalBoxBearBeige'
  | 'animalBoxPandaMono'
  | 'animalBoxDogPink';
export type CommentDirection = 'vertical' | 'horizontal';
export type CommentPlacement = 'aligned' | 'random';
export type CommentAnimation = 'fade' | 'float-up' | 'slide-left' | 'slide-right' | 'pop' | 'bounce' | 'shake';
export type CounterFrameStyle = 'rounded' | 'sharp' | 'pill' | 'ticket' | 'neon';
export type CounterBackgroundStyle = 'glass' | 'light' | 'pop' | 'cyber' | 'gold';
export type CounterDirection = 'horizontal' | 'vertical';
/**
 * `clampOverlayPollShowWhen` recognises only the exact word 'always'; any other value counts as
 * 'confirmed'.
 */
export type PollShowWhen = 'confirmed' | 'always';
export type StagePurpose = 'singing' | 'talk';
export type StagePreset = 'livehouse' | 'arena' | 'festival3d' | 'schoolfestival' | 'vertical3d' | 'brightpop' | 'verticalidol';
export type StageMotion = 'random' | 'auto' | 'wide' | 'dolly' | 'sweep' | 'fromstage' | 'ufo' | 'stagerise' | 'camadjust';
/**
 * Used for three pairs in the settings record, penlight, laser and spot, where each mode field is
 * followed by a colour field of its own.
 */
export type StageColorMode = 'venue' | 'custom';
export type StageMonitorMode = 'live2d' | 'performer' | 'image' | 'none';
export type StageMonitorQuality = 'performance' | 'balanced' | 'presentation';
/**
 * The quality words differ from those of `StageMonitorQuality` and the two sets share no member,
 * so a level chosen for the monitor cannot be passed on to the performer.
 */
export type StagePerformerQuality = 'light' | 'hd' | 'high' | 'fhd';
/**
 * Two of these words, 'performer' and 'monitor', need care: 'performer' is a `StageMonitorMode` as
 * well, but the LED content and the monitor mode are separate fields and are set independently.
 */
export type StageLedContentMode = 'performer' | 'monitor' | 'gimmick';
export type StageCamAdjustFocus = 'close' | 'pull';
export type StageLiveState = 'idle' | 'playing' | 'ending';

/** One free text item of the overlay. */
export interface OverlayTextItem {
  id: string;
  enabled: boolean;
  text: string;
  mode: OverlayTextMode;
  color: string;
  fontSize: number;
  fontFamily: string;
  strokeColor: string;
  strokeWidth: number;
  marqueeSpeed: MarqueeSpeed;
  textWidth: number;
  backgroundEnabled: boolean;
  backgroundColor: string;
  backgroundPadX: number;
  backgroundPadY: number;
  /** Centre, percent of the canvas. */
  x: number;
  y: number;
  /**
   * Lets an item carry unknown fields until they are dropped. It also widens `keyof
   * OverlayTextItem` to string | number, so the key set below has to be kept in step by hand: a
   * field declared here but not listed there is not kept.
   */
  [key: string]: unknown;
}

/** The fields a text item keeps; any other is dropped. */
export const OVERLAY_TEXT_ITEM_KEYS: ReadonlySet<string> = new Set([
  'id',
  'enabled',
  'text',
  'mode',
  'color',
  'fontSize',
  'fontFamily',
  'strokeColor',
  'strokeWidth',
  'marqueeSpeed',
  'textWidth',
  'backgroundEnabled',
  'backgroundColor',
  'backgroundPadX',
  'backgroundPadY',
  'x',
  'y',
] satisfies (keyof OverlayTextItem)[]);

/**
 * The part of the settings that can differ between landscape and portrait. Each field has the same
 * name in `OverlaySettings`, so values can be copied between the two without mapping. A widget key
 * that should vary by layout has to be declared in both types, and in the same form.
 */
export interface OverlayPlacement {
  commentX: number;
  commentY: number;
  commentWidth: number;
  commentHeight: number;
  commentFontSize: number;
  userFontSize: number;
  counterX: number;
  counterY: number;
  counterWidth: number;
  counterHeight: number;
  counterFontSize: number;
  counterLabelFontSize: number;
  /**
   * Whole items, not just their positions: text, colour and the enabled flag travel with the
   * placement. A change to an item's wording in one layout's list therefore does not reach a
   * separate list held by the other layout.
   */
  overlayTextItems: OverlayTextItem[];
  reactionTankX: number;
  reactionTankY: number;
  reactionTankWidth: number;
  reactionTankLabelFontSize: number;
  reactionTankCountFontSize: number;
  reactionTankBarHeight: number;
  overlayClockX: number;
  overlayClockY: number;
  overlayClockFontSize: number;
  concurrentViewersX: number;
  concurrentViewersY: number;
  concurrentViewersFontSize: number;
  likeCountX: number;
  likeCountY: number;
  likeCountFontSize: number;
  subscriberCountX: number;
  subscriberCountY: number;
  subscriberCountFontSize: number;
  pollX: number;
  pollY: number;
  /**
   * A named size, where the other widgets here carry numbers. Code that scales or remaps a
   * placement cannot do arithmetic on it, nor on the roulette size below.
   */
  pollSize: OverlayWidgetSize;
  rouletteX: number;
  rouletteY: number;
  rouletteSize: OverlayWidgetSize;
  stageMonitorX: number;
  stageMonitorY: number;
  stageMonitorWidth: number;
  stageMonitorHeight: number;
  /** The placement lies on the full portrait frame: never remap it. */
  portraitFullFrame?: true;
}

/**
 * One placement per aspect mode. Either may be absent, so a reader needs an answer for a layout
 * that has no stored placement.
 */
export interface OverlayLayouts {
  landscape?: OverlayPlacement;
  portrait?: OverlayPlacement;
}

/**
 * The whole overlay look, one flat record. Keys the normalizer does not check
 * carry whatever was written, hence the index signature; the core keeps only the
 * keys of the default tables (`OVERLAY_SETTINGS_KEYS`). Positions are percent of
 * the canvas, sizes canvas pixels.
 */
export interface OverlaySettings {
  // subscribers
  showSubscriberCount: boolean;
  /**
   * `normalizeSubscriberCountSettings` trims it and keeps at most 24 UTF-16 units; a value that is
   * not a string becomes an empty label.
   */
  subscriberCountLabel: string;
  /**
   * Held within 0 to 95, and the vertical position within 0 to 92. Fractions survive, since these
   * two are not rounded the way the tank's positions are.
   */
  subscriberCountX: number;
  subscriberCountY: number;
  subscriberCountFontSize: number;
  subscriberCountColor: string;
  /**
   * On unless the stored value is exactly false, while `showSubscriberCount` is off unless it is
   * exactly true. A missing key thus gives a hidden widget whose background is already enabled.
   */
  subscriberCountBgEnabled: boolean;
  subscriberCountBgColor: string;
  // output and layout
  overlayAspectMode: OverlayAspectMode;
  overlayOutputMode: OverlayOutputMode;
  /**
   * The placement keys also stand flat in this record, so one position, such as `commentX`, can
   * exist three times: flat, under landscape and under portrait. Code that moves a widget has to
   * know which of them it is changing.
   */
  overlayLayouts: OverlayLayouts;
  streamingMode: boolean;
  /** Set once the portrait placement in force lies on the full portrait frame (see overlayPlacement). */
  portraitFullFrame?: true;
  // comments
  showComments: boolean;
  commentX: number;
  commentY: number;
  commentWidth: number;
  commentHeight: number;
  commentFontSize: number;
  userFontSize: number;
  displayDurationMs: number;
  maxComments: number;
  showCommentAvatar: boolean;
  showCommentName: boolean;
  commentBorderColor: string;
  commentBackgroundColor: string;
  commentBackgroundEnabled: boolean;
  commentBackgroundOpacity: number;
  commentBorderEnabled: boolean;
  commentTextColor: string;
  commentTextStrokeEnabled: boolean;
  commentTextStrokeColor: string;
  commentPreset: CommentPreset;
  commentFrameShape: CommentFrameShape;
  commentDirection: CommentDirection;
  commentPlacement: CommentPlacement;
  commentAnimation: CommentAnimation;
  // counters widget
  showCounters: boolean;
  counterX: number;
  counterY: number;
  counterWidth: number;
  counterHeight: number;
  counterFontSize: number;
  counterLabelFontSize: number;
  counterFrameStyle: CounterFrameStyle;
  counterBackgroundStyle: CounterBackgroundStyle;
  counterDirection: CounterDirection;
  // reaction tank and fountain
  reactionFountainFxEnabled: boolean;
  reactionTankEnabled: boolean;
  /**
   * Whole number from 20 to 500, with 80 when the value is unusable. It is the one tank number
   * that is not part of `OverlayPlacement`, so both layouts share the same goal.
   */
  reactionTankGoal: number;
  /**
   * Kept to one decimal and within 0 to 95 by `clampReactionTankNumber`, as is the vertical
   * position; the tank's sizes below are whole numbers.
   */
  reactionTankX: number;
  reactionTankY: number;
  reactionTankWidth: number;
  reactionTankLabelFontSize: number;
  reactionTankCountFontSize: number;
  reactionTankBarHeight: number;
  // clock
  showOverlayClock: boolean;
  overlayClockFormat: OverlayClockFormat;
  overlayClockDateFormat: OverlayClockDateFormat;
  overlayClockShowWeekday: boolean;
  overlayClockStyle: OverlayClockStyle;
  overlayClockX: number;
  overlayClockY: number;
  overlayClockFontSize: number;
  overlayClockColor: string;
  overlayClockBgEnabled: boolean;
  overlayClockBgColor: string;
  // concurrent viewers
  showConcurrentViewers: boolean;
  concurrentViewersLabel: string;
  concurrentViewersX: number;
  concurrentViewersY: number;
  concurrentViewersFontSize: number;
  concurrentViewersColor: string;
  concurrentViewersBgEnabled: boolean;
  concurrentViewersBgColor: string;
  // likes
  showLikeCount: boolean;
  likeCountLabel: string;
  likeCountX: number;
  likeCountY: number;
  likeCountFontSize: number;
  likeCountColor: string;
  likeCountBgEnabled: boolean;
  likeCountBgColor: string;
  // text items
  overlayTextItems: OverlayTextItem[];
  showOverlayText: boolean;
  overlayText: string;
  /**
   * A plain string, unlike the `mode` of a text item, which is an `OverlayTextMode`. The type
   * promises nothing about the content, so it has to be checked before it is used as one.
   */
  overlayTextMode: string;
  overlayTextColor: string;
  overlayTextFontSize: number;
  overlayTextStrokeColor: string;
  // poll and roulette
  pollX: number;
  pollY: number;
  pollSize: OverlayWidgetSize;
  pollShowWhen: PollShowWhen;
  /**
   * Cut to 80 UTF-16 units by its clamp. An empty string is a valid question and stays empty; only
   * a value that is not a string is replaced by the fallback.
   */
  pollQuestion: string;
  /**
   * After `clampOverlayPollDraftOptions` the list has 2 to 6 entries of up to 40 units each.
   * Missing entries are filled with empty strings, so a reader must expect blank options.
   */
  pollOptions: string[];
  rouletteX: number;
  rouletteY: number;
  rouletteSize: OverlayWidgetSize;
  // effect and ending roll
  /** Kept as written; pages clamp it with `clampSimpleEffectDurationMs` when they use it. */
  simpleEffectDurationMs: number;
  /**
   * Named in seconds, while the effect duration above is named in milliseconds: 5 here corresponds
   * to 5000 there, so the two cannot be compared or swapped without converting.
   */
  endingRollDurationSec: number;
  // stage: venue and lights
  stageEnabled: boolean;
  stagePurpose: StagePurpose;
  stagePreset: StagePreset;
  stageMotion: StageMotion;
  stageAudience: string;
  stageLaserLevel: number;
  stageSpotlightLevel: number;
  stagePenlightColorMode: StageColorMode;
  stagePenlightColor: string;
  stageLaserColorMode: StageColorMode;
  stageLaserColor: string;
  stageSpotColorMode: StageColorMode;
  stageSpotColor: string;
  // stage: LED monitor
  stageMonitorMode: StageMonitorMode;
  stageMonitorDesign: string;
  stageMonitorX: number;
  stageMonitorY: number;
  stageMonitorWidth: number;
  stageMonitorHeight: number;
  stageMonitorQuality: StageMonitorQuality;
  stageMonitorZoom: number;
  stageMonitorFocusX: number;
  stageMonitorFocusY: number;
  stageMonitorCropTop: number;
  stageMonitorChromaEnabled: boolean;
  stageMonitorChromaColor: string;
  stageMonitorChromaTolerance: number;
  stageMonitorImage: string;
  // stage: performer
  stagePerformerEnabled: boolean;
  stagePerformerChromaEnabled: boolean;
  stagePerformerChromaColor: string;
  stagePerformerChromaTolerance: number;
  stagePerformerFps: number;
  stagePerformerQuality: StagePerformerQuality;
  stagePerformerZoom: number;
  stagePerformerFocusX: number;
  stagePerformerFocusY: number;
  stagePerformerCropTop: number;
  stagePerformerScale: number;
  stagePerformerX: number;
  stagePerformerY: number;
  stagePerformerZ: number;
  // stage: Spout2 output and input
  stagePerformerSpoutSenderName: string;
  stagePerformerSpoutOutputActive: boolean;
  stagePerformerSpoutOutputLatencyMs: number;
  stagePerformerSpoutOutputFps: number;
  stagePerformerSpoutComposeBackground: boolean;
  /**
   * Despite its name this is not a `StageColorMode` but an unrestricted string, so the compiler
   * checks none of its values.
   */
  stagePerformerSpoutColorMode: string;
  // stage: LED wall and banner
  stageLedContentMode: StageLedContentMode;
  stageLedImagZoom: number;
  stageLedImagFocusX: number;
  stageLedImagFocusY: number;
  stageBannerText: string;
  // stage: camera framing
  stageCamFaceHeight: number;
  stageCamPullFaceHeight: number;
  stageCamCloseDistance: number;
  stageCamPullDistance: number;
  stageCamAdjustFocus: StageCamAdjustFocus;
  // stage: music, media and live state
  stageBackgroundVideo: string;
  stageMusicFile: string;
  stageMusicShowOnMonitor: boolean;
  stageMusicStartedAt: number;
  stageSongTitle: string;
  stageSongArtist: string;
  stageLiveState: StageLiveState;
  // control window only
  uiLanguage?: UiLanguage;
  stageLooks?: SavedStageLook[];
  /**
   * Because of this signature a misspelt key still compiles when read and yields `unknown`, not an
   * error. The declared fields keep their own types.
   */
  [key: string]: unknown;
}
