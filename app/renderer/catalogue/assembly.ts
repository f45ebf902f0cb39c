// Assembly of the copy objects: each key-by-language table is built once when
// this module loads, then every language's copy object takes its table-built
// sections, its inline sections and last its extras. A language switch only
// picks another of these objects; nothing is rebuilt.
import {
  UI_LANGUAGES, buildLanguageTable, freezePerLanguage, type BuiltTable, type LanguageTable, type PerLanguage, type SectionOfTable,
  type UiLanguage,
} from './model.js';
import {
  COMMENT_ANIMATION_TEXTS, COMMENT_DIRECTION_TEXTS, COMMENT_FRAME_SHAPE_TEXTS, COMMENT_PLACEMENT_TEXTS, COMMON_TEXTS,
  COUNTER_BACKGROUND_TEXTS, COUNTER_DIRECTION_TEXTS, COUNTER_FRAME_TEXTS, EVENT_TYPE_TEXTS, IMAGE_EFFECT_TEXTS,
  IMAGE_SIZE_TEXTS, SIMPLE_EFFECT_TEXTS, TWITCH_EVENT_TYPE_TEXTS,
} from './sections/optionLabels.js';
import { CONNECT_PANEL_TEXTS, OBS_LINK_TEXTS } from './sections/obsConnectTexts.js';
import { RULES_PANEL_TEXTS } from './sections/rulesPanelTexts.js';
import { COMMENTS_PANEL_TEXTS } from './sections/commentsPanelTexts.js';
import { LAYOUT_PANEL_TEXTS } from './sections/layoutPanelTexts.js';
import { VIDEOS_PANEL_TEXTS } from './sections/videosPanelTexts.js';
import { COUNTERS_PANEL_TEXTS, TEST_PANEL_TEXTS, TEXT_PANEL_TEXTS } from './sections/textCountersTestTexts.js';
import { HELP_PANEL_TEXTS } from './sections/helpPanelTexts.js';
import { CLIPS_COPY, CLIPS_PANEL_TEXTS, type ClipsCopy } from './sections/clipsTexts.js';
import { STAGE_PANEL_TEXTS } from './sections/stagePanelTexts.js';
import { STATUS_TEXTS } from './sections/statusTexts.js';
import { HOME_PANEL_TEXTS, NAV_TEXTS } from './sections/homeTexts.js';
import {
  CHROME_COPY, COMMENTS_COPY, CONNECT_COPY, COUNTERS_COPY, LAYOUT_COPY, RULES_COPY, STAGE_COPY, TEST_COPY, TEXT_COPY,
  VIDEOS_COPY, type ChromeCopy, type ConnectCopy, type LayoutCopy, type RulesCopy, type StageCopy, type TestCopy,
  type TitleCopy, type VideosCopy,
} from './sections/inlineSections.js';
import { EXTRAS_COPY as EXTRAS_COPY_SOURCE, type ExtrasCopy } from './sections/extrasCopy.js';
import { SUBSCRIBER_COUNT_COPY as SUBSCRIBER_COUNT_SOURCE, type SubscriberCountCopy } from './sections/subscriberCountCopy.js';
import { APP_SHELL_COPY as APP_SHELL_SOURCE, type AppShellCopy } from './sections/appShellCopy.js';

/** The key-by-language tables of sections 1 to 28, in the order of assembly. */
export const SECTION_TABLES = {
  common: COMMON_TEXTS,
  events: EVENT_TYPE_TEXTS,
  twitchEvents: TWITCH_EVENT_TYPE_TEXTS,
  simpleEffects: SIMPLE_EFFECT_TEXTS,
  imageEffects: IMAGE_EFFECT_TEXTS,
  imageSizes: IMAGE_SIZE_TEXTS,
  commentAnimations: COMMENT_ANIMATION_TEXTS,
  commentFrameShapes: COMMENT_FRAME_SHAPE_TEXTS,
  commentDirections: COMMENT_DIRECTION_TEXTS,
  commentPlacements: COMMENT_PLACEMENT_TEXTS,
  counterFrames: COUNTER_FRAME_TEXTS,
  counterBackgrounds: COUNTER_BACKGROUND_TEXTS,
  counterDirections: COUNTER_DIRECTION_TEXTS,
  obs: OBS_LINK_TEXTS,
  connectPanel: CONNECT_PANEL_TEXTS,
  rulesPanel: RULES_PANEL_TEXTS,
  commentsPanel: COMMENTS_PANEL_TEXTS,
  layoutPanel: LAYOUT_PANEL_TEXTS,
  videosPanel: VIDEOS_PANEL_TEXTS,
  textPanel: TEXT_PANEL_TEXTS,
  countersPanel: COUNTERS_PANEL_TEXTS,
  testPanel: TEST_PANEL_TEXTS,
  helpPanel: HELP_PANEL_TEXTS,
  clipsPanel: CLIPS_PANEL_TEXTS,
  stagePanel: STAGE_PANEL_TEXTS,
  status: STATUS_TEXTS,
  nav: NAV_TEXTS,
  homePanel: HOME_PANEL_TEXTS,
} as const;

type SectionTables = typeof SECTION_TABLES;
/**
 * Derived from the keys of `SECTION_TABLES`, so a table added there widens this union,
 * `SectionCopy` and `UiCopy` with no further type edit.
 */
export type TableSectionName = keyof SectionTables;

/** The table-built sections of one language. */
export type SectionCopy = { readonly [S in TableSectionName]: SectionOfTable<SectionTables[S]> };

/**
 * A member added here makes `INLINE_SECTIONS` fail its `satisfies` check until it has an entry of
 * the matching per-language type.
 */
export interface InlineSectionCopy {
  readonly chrome: ChromeCopy;
  readonly connect: ConnectCopy;
  readonly rules: RulesCopy;
  readonly comments: TitleCopy;
  readonly layout: LayoutCopy;
  readonly videos: VideosCopy;
  readonly stage: StageCopy;
  readonly text: TitleCopy;
  readonly counters: TitleCopy;
  readonly test: TestCopy;
  readonly clips: ClipsCopy;
}

/** One language's copy object: the 28 table-built sections, 11 inline sections and `extras`. */
export type UiCopy = SectionCopy & InlineSectionCopy & { readonly extras: ExtrasCopy };

/**
 * Joins the table-built names, the inline names and `extras`, 40 in all, so a misspelt section
 * name fails at compile time.
 */
export type UiSectionName = keyof UiCopy;

/**
 * `Object.fromEntries` types its result by plain string keys, so the closing cast restores which
 * keys belong to which section. This constant has to stand above `SECTION_COPY_BY_LANGUAGE`, whose
 * initializer calls `buildSectionCopy` and reads it while the module is still loading.
 */
const BUILT_TABLES = Object.fromEntries(
  Object.entries(SECTION_TABLES).map(([name, table]) => [name, buildLanguageTable<string>(table as LanguageTable)]),
) as { readonly [S in TableSectionName]: BuiltTable<Extract<keyof SectionTables[S], string>> };

/** Sections 1 to 28 of one language, each that language's map of its built table. */
export function buildSectionCopy(language: UiLanguage): SectionCopy {
  const copy = {} as Record<string, unknown>;
  // Insertion follows the order of `SECTION_TABLES`, which is the order `Object.keys` later
  // reports. The maps are assigned by reference, so two calls for one language give two outer
  // objects that share the same section maps.
  for (const name of Object.keys(SECTION_TABLES) as TableSectionName[]) copy[name] = BUILT_TABLES[name][language];
  // This freeze covers the outer object only. Whether a text inside a section can be written
  // depends on the map that the table builder returned.
  return Object.freeze(copy) as SectionCopy;
}

/**
 * Calls `make` once per language, at once and in the order of `UI_LANGUAGES`, so whatever `make`
 * reads must be initialized before this is called. The values themselves are not frozen here; each
 * `make` has to do that.
 */
function byLanguage<T>(make: (language: UiLanguage) => T): PerLanguage<T> {
  const out = {} as Record<UiLanguage, T>;
  for (const language of UI_LANGUAGES) out[language] = make(language);
  return Object.freeze(out);
}

/**
 * Evaluated on load and then reused by `UI_COPY`, so both exports hand out identical section maps,
 * not equal copies.
 */
export const SECTION_COPY_BY_LANGUAGE: PerLanguage<SectionCopy> = byLanguage(buildSectionCopy);

/**
 * The same objects go into `UI_COPY` as `extras`, so this export has to be initialized first.
 */
export const EXTRAS_COPY: PerLanguage<ExtrasCopy> = freezePerLanguage(EXTRAS_COPY_SOURCE);

/**
 * `satisfies` checks that each inline section is present with its own copy type, while the
 * inferred type still keeps the exact keys. The order written here becomes `INLINE_SECTION_NAMES`
 * and so the key order of every copy object.
 */
const INLINE_SECTIONS = {
  chrome: freezePerLanguage(CHROME_COPY),
  connect: freezePerLanguage(CONNECT_COPY),
  rules: freezePerLanguage(RULES_COPY),
  comments: freezePerLanguage(COMMENTS_COPY),
  layout: freezePerLanguage(LAYOUT_COPY),
  videos: freezePerLanguage(VIDEOS_COPY),
  stage: freezePerLanguage(STAGE_COPY),
  text: freezePerLanguage(TEXT_COPY),
  counters: freezePerLanguage(COUNTERS_COPY),
  test: freezePerLanguage(TEST_COPY),
  clips: freezePerLanguage(CLIPS_COPY),
} as const satisfies { readonly [S in keyof InlineSectionCopy]: PerLanguage<InlineSectionCopy[S]> };

/** Names of the inline sections, in the order of assembly. */
export const INLINE_SECTION_NAMES = Object.freeze(Object.keys(INLINE_SECTIONS)) as readonly (keyof InlineSectionCopy)[];

export const UI_COPY: PerLanguage<UiCopy> = byLanguage((language) => {
  // The spread makes a new unfrozen object that can take more keys, but its 28 values remain
  // references to the shared section maps.
  const copy: Record<string, unknown> = { ...SECTION_COPY_BY_LANGUAGE[language] };
  // An inline section with the name of a table section would replace it silently, so the two
  // groups need distinct names, as in `comments` beside `commentsPanel`.
  for (const name of INLINE_SECTION_NAMES) copy[name] = INLINE_SECTIONS[name][language];
  // Added last because key order is insertion order, and `extras` closes the section list.
  copy.extras = EXTRAS_COPY[language];
  return Object.freeze(copy) as unknown as UiCopy;
});

/**
 * Kept apart from `UI_COPY`, so a reader of shell texts picks the language here separately.
 */
export const APP_SHELL_COPY: PerLanguage<AppShellCopy> = freezePerLanguage(APP_SHELL_SOURCE);

export const SUBSCRIBER_COUNT_COPY: PerLanguage<SubscriberCountCopy> = freezePerLanguage(SUBSCRIBER_COUNT_SOURCE);
