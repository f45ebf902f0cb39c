// What the screen group's tabs share: their copy sections, read by name from
// the window's copy, and a section's title with a fallback.
import { usePanelContext } from '../../panelContext.js';
import type { CopySection } from './copyText.js';

const EMPTY: CopySection = {};

export function useSection(name: string): CopySection {
  const { copy } = usePanelContext();
  return (copy as unknown as Readonly<Record<string, CopySection | undefined>>)[name] ?? EMPTY;
}

export function sectionTitle(section: CopySection, fallback: string): string {
  const title = section.title;
  return typeof title === 'string' && title !== '' ? title : fallback;
}
