// The window's texts come from the catalogue; this module names the few types
// the frame and the panels share.
import type { AppShellCopy, UiCopy } from '../catalogue/index.js';

export { APP_SHELL_COPY, LABEL_COLONS, LANGUAGE_LABELS, LANGUAGE_TAGS, UI_COPY, countUnitText, countedText, labelled, singularText, timeOfDay } from '../catalogue/index.js';
export type { UiCopy };
export type ShellCopy = AppShellCopy;
/** Any one section of the copy: texts by key. */
export type CopySection = Readonly<Record<string, string>>;
