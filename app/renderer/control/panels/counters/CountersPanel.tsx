// The counters tab as the registry mounts it: the keyword counters and their
// look, from the root's panel context. Each change keeps the new list at the
// root and sends it whole.
import { useState } from 'react';
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { copyText } from '../common/copyText.js';
import { sectionTitle, useSection } from '../common/screenSection.js';
import { COUNTER_BACKGROUNDS, COUNTER_DIRECTIONS, COUNTER_FRAMES, labelTable } from '../comments/commentDerived.js';
import { withCounterCount, withCounterVisibility, withKeywordCounter, withoutCounter } from './counterRules.js';
import { CountersView } from './CountersView.js';

/**
 * Joins the root's counter list and overlay settings to CountersView. Only the keyword being typed
 * is held here; it reaches the list through addKeywordCounter.
 */
export function CountersPanel({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  const [newCounterKeyword, setNewCounterKeyword] = useState('');
  const common = useSection('common');
  // The counter list operations: each change keeps the new list at the root and sends it whole.
  const addKeywordCounter = () => {
    // The rule gets an id maker instead of a ready id. An 'empty' result leaves the typed text
    // alone; every other kind clears the field, but only 'added' carries a list to save.
    const result = withKeywordCounter(ctx.counters, newCounterKeyword, () => crypto.randomUUID());
    if (result.kind === 'empty') return;
    setNewCounterKeyword('');
    if (result.kind === 'added') ctx.saveCounters(result.counters);
  };
  const removeCounter = (id: string) => ctx.saveCounters(withoutCounter(ctx.counters, id));
  // The value goes to withCounterCount as it comes. Pressing minus on a count of 0, for example,
  // arrives here as -1.
  const setCounterCount = (id: string, value: unknown) => ctx.saveCounters(withCounterCount(ctx.counters, id, value));
  const setCounterVisibility = (id: string, visible: boolean) => ctx.saveCounters(withCounterVisibility(ctx.counters, id, visible));
  // The useSection calls inside the JSX have to run on every render in the same order, so no early
  // return or condition may be put around them. The show toggle reads the settings ref at click
  // time instead of the rendered value; a missing showCounters counts as shown, so the first
  // toggle writes false.
  return (
    <CountersView
      active={active}
      title={sectionTitle(useSection('counters'), 'counters')}
      copy={useSection('countersPanel')}
      addLabel={copyText(common, 'add')}
      resetLabel={copyText(common, 'reset')}
      deleteLabel={copyText(common, 'delete')}
      showCounters={ctx.overlaySettings.showCounters !== false}
      overlaySettings={ctx.overlaySettings}
      counters={ctx.counters}
      newCounterKeyword={newCounterKeyword}
      frameLabels={labelTable(COUNTER_FRAMES, useSection('counterFrames'))}
      backgroundLabels={labelTable(COUNTER_BACKGROUNDS, useSection('counterBackgrounds'))}
      directionLabels={labelTable(COUNTER_DIRECTIONS, useSection('counterDirections'))}
      onToggleShow={() => ctx.updateOverlaySetting('showCounters', !(ctx.overlaySettingsRef.current.showCounters !== false))}
      onKeywordChange={setNewCounterKeyword}
      onAddKeyword={addKeywordCounter}
      onReset={() => ctx.bridge?.resetCounters()}
      onChangeSetting={ctx.updateOverlaySetting}
      onToggleVisibility={setCounterVisibility}
      onCountChange={setCounterCount}
      onRemove={removeCounter}
    />
  );
}
