// The control window's text catalogue: five languages of every text the window
// shows, built once at load. The root picks a language and hands sections of
// that language's objects to the panels.
export {
  UI_LANGUAGES,
  clampUiLanguage,
  buildLanguageTable,
  placeholdersOf,
  PLACEHOLDER_NAMES,
  type UiLanguage,
  type TextRow,
  type LanguageTable,
  type BuiltTable,
  type Section,
  type PerLanguage,
  type PlaceholderName,
} from './model.js';
export {
  UI_COPY,
  APP_SHELL_COPY,
  SUBSCRIBER_COUNT_COPY,
  EXTRAS_COPY,
  SECTION_COPY_BY_LANGUAGE,
  SECTION_TABLES,
  INLINE_SECTION_NAMES,
  buildSectionCopy,
  type UiCopy,
  type UiSectionName,
  type SectionCopy,
  type InlineSectionCopy,
  type TableSectionName,
} from './assembly.js';
export { LANGUAGE_LABELS } from './languageLabels.js';
export { LABEL_COLONS, LANGUAGE_TAGS, labelled, timeOfDay, type LabelColon } from './languageRules.js';
export { countUnitText, countedText, singularText, SINGULAR_TEXTS, type CountUnitKey, type SingularSection } from './countUnits.js';
export { SECTIONS_BY_PANEL } from './panelSections.js';
export { STATUS_CODES, STATUS_CODE_LIST, isStatusCode, lookupStatusText, type StatusCode, type StatusSection } from './statusCodes.js';
export { STATUS_CODES_WITHOUT_TEXT } from './sections/statusTexts.js';
export { TAB_IDS, type TabId, type AppShellCopy, type AppShellHelpCopy } from './sections/appShellCopy.js';
export type { ExtrasCopy, ClockStyleId } from './sections/extrasCopy.js';
export type { SubscriberCountCopy, SubscriberCountStatus } from './sections/subscriberCountCopy.js';
export type {
  ChromeCopy, ConnectCopy, RulesCopy, TitleCopy, LayoutCopy, VideosCopy, StageCopy, TestCopy,
} from './sections/inlineSections.js';
export type { ClipsCopy } from './sections/clipsTexts.js';
