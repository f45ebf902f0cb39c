// The window's texts come from the catalogue; this module names the few types
// the frame and the panels share.
import type { AppShellCopy, UiCopy } from '../catalogue/index.js';

export { APP_SHELL_COPY, LANGUAGE_LABELS, UI_COPY, countUnitText, countedText, singularText } from '../catalogue/index.js';
export type { UiCopy };
export type ShellCopy = AppShellCopy;
/** Any one section of the copy: texts by key. */
export type CopySection = Readonly<Record<string, string>>;
