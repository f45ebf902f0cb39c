// The screen group's tabs as the registry mounts them: each reads the root's
// panel context and hands its panel the values and closures it takes. Every
// closure builds its record from the latest overlay settings (the root's
// reference), never from a rendered copy.
import { useCallback, useContext, useState, useSyncExternalStore } from 'react';
import { findRegisteredStampReading, upsertStampReadingList } from './stampReadings.js';
import { LiveLogsContext, usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { CommentsPanel } from './CommentsView.js';
import type { StampReadingInput } from './ReadOutCard.js';
import {
  applyCommentDirection,
  COMMENT_ANIMATIONS,
  COMMENT_DIRECTIONS,
  COMMENT_FRAME_SHAPES,
  COMMENT_PLACEMENTS,
  COUNTER_BACKGROUNDS,
  COUNTER_DIRECTIONS,
  COUNTER_FRAMES,
  deriveCommentProps,
  labelTable,
} from './commentDerived.js';
import { withCounterCount, withCounterVisibility, withKeywordCounter, withoutCounter } from '../counters/counterRules.js';
import { CountersPanel } from '../counters/CountersView.js';
import { ExtrasPanel } from '../extras/ExtrasView.js';
import { LayoutPanel } from '../layout/LayoutView.js';
import { useLayoutDrag } from '../layout/useLayoutDrag.js';
import type { OverlayTextItem } from '../../../../shared/overlaySettings.js';
import { appendTextItem, createTextItemId, patchTextItem, removeTextItem } from '../text/textItems.js';
import { TextItemsPanel } from '../text/TextItemsView.js';
import { copyText, type CopySection } from '../common/copyText.js';

const EMPTY: CopySection = {};
const NO_PROBE_LOGS: never[] = [];

function useSection(name: string): CopySection {
  const { copy } = usePanelContext();
  return (copy as unknown as Readonly<Record<string, CopySection | undefined>>)[name] ?? EMPTY;
}

function sectionTitle(section: CopySection, fallback: string): string {
  const title = section.title;
  return typeof title === 'string' && title !== '' ? title : fallback;
}

export function CommentsTab({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  const [stampReadingInput, setStampReadingInput] = useState<StampReadingInput>({ stamp: '', reading: '' });
  const ui = ctx.copy as unknown as Readonly<Record<string, unknown>>;
  const upsertStampReading = useCallback(
    (stamp: string, reading: string) => {
      const list = upsertStampReadingList(ctx.speechSettingsRef.current.stampReadings, stamp, reading);
      if (list) ctx.saveStampReadings(list);
    },
    [ctx],
  );
  return (
    <CommentsPanel
      active={active}
      title={sectionTitle(useSection('comments'), 'comments')}
      ui={ui}
      overlaySettings={ctx.overlaySettings}
      {...deriveCommentProps(ctx.overlaySettings)}
      commentFrameShapeLabels={labelTable(COMMENT_FRAME_SHAPES, useSection('commentFrameShapes'))}
      commentAnimationLabels={labelTable(COMMENT_ANIMATIONS, useSection('commentAnimations'))}
      commentDirectionLabels={labelTable(COMMENT_DIRECTIONS, useSection('commentDirections'))}
      commentPlacementLabels={labelTable(COMMENT_PLACEMENTS, useSection('commentPlacements'))}
      updateOverlaySetting={ctx.updateOverlaySetting}
      updateOverlayDeferred={(record) => ctx.updateOverlayDeferred({ ...ctx.overlaySettingsRef.current, ...pickChanged(record, ctx.overlaySettings) })}
      updateCommentDirection={(direction) => ctx.updateOverlay(applyCommentDirection(ctx.overlaySettingsRef.current, direction))}
      speechSettings={ctx.speechSettings}
      speechStatusText={ctx.resolveStatus(ctx.speechStatus)}
      recentStampCandidates={ctx.stampCandidates}
      stampReadingInput={stampReadingInput}
      setStampReadingInput={setStampReadingInput}
      updateSpeechSettings={ctx.updateSpeechSettings}
      enqueueSpeech={ctx.enqueueSpeech}
      getRegisteredStampReading={(stamp) => findRegisteredStampReading(ctx.speechSettings.stampReadings, stamp)}
      upsertStampReading={upsertStampReading}
      saveStampReadings={ctx.saveStampReadings}
    />
  );
}

/**
 * The keys a panel changed in a record it built from the rendered settings.
 * The panel renders at most once a frame behind the root's reference, so its
 * record is re-based on the reference: only the edited keys are taken over.
 */
function pickChanged<T extends object>(record: T, rendered: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] !== rendered[key]) out[key] = record[key];
  return out;
}

export function TextTab({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  const textPanel = useSection('textPanel');
  // Each starts from the latest record: edits of one frame build on each other.
  const addOverlayTextItem = () => ctx.updateOverlay(appendTextItem(ctx.overlaySettingsRef.current, createTextItemId()));
  const removeOverlayTextItem = (id: string) => ctx.updateOverlay(removeTextItem(ctx.overlaySettingsRef.current, id));
  const patchOverlayTextItem = (id: string, patch: Partial<OverlayTextItem>) => ctx.updateOverlayDeferred(patchTextItem(ctx.overlaySettingsRef.current, id, patch));
  return (
    <TextItemsPanel
      active={active}
      title={sectionTitle(useSection('text'), 'text')}
      copy={textPanel}
      deleteLabel={copyText(useSection('common'), 'delete')}
      showOverlayText={ctx.overlaySettings.showOverlayText === true}
      items={Array.isArray(ctx.overlaySettings.overlayTextItems) ? ctx.overlaySettings.overlayTextItems : []}
      onToggleShow={() => ctx.updateOverlaySetting('showOverlayText', !(ctx.overlaySettingsRef.current.showOverlayText === true))}
      onAdd={addOverlayTextItem}
      onRemove={removeOverlayTextItem}
      onPatchItem={patchOverlayTextItem}
    />
  );
}

export function CountersTab({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  const [newCounterKeyword, setNewCounterKeyword] = useState('');
  const common = useSection('common');
  // The counter list operations: each change keeps the new list at the root and sends it whole.
  const addKeywordCounter = () => {
    const result = withKeywordCounter(ctx.counters, newCounterKeyword, () => crypto.randomUUID());
    if (result.kind === 'empty') return;
    setNewCounterKeyword('');
    if (result.kind === 'added') ctx.saveCounters(result.counters);
  };
  const removeCounter = (id: string) => ctx.saveCounters(withoutCounter(ctx.counters, id));
  const setCounterCount = (id: string, value: unknown) => ctx.saveCounters(withCounterCount(ctx.counters, id, value));
  const setCounterVisibility = (id: string, visible: boolean) => ctx.saveCounters(withCounterVisibility(ctx.counters, id, visible));
  return (
    <CountersPanel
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

function useProbeLogs() {
  const store = useContext(LiveLogsContext);
  return useSyncExternalStore(
    (listener) => store?.subscribe(listener) ?? (() => undefined),
    () => store?.get().reactionFountainProbeLogs ?? NO_PROBE_LOGS,
  );
}

export function ExtrasTab({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  return (
    <ExtrasPanel
      active={active}
      overlaySettings={ctx.overlaySettings}
      overlaySettingsRef={ctx.overlaySettingsRef}
      copy={useSection('extras')}
      reactionFountainProbeLogs={useProbeLogs()}
      chatPlatform={ctx.chatPlatform}
      onChange={ctx.updateOverlaySetting}
      bridge={ctx.bridge ?? undefined}
    />
  );
}

export function LayoutTab({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  const drag = useLayoutDrag({ overlaySettingsRef: ctx.overlaySettingsRef, updateOverlayDragPreview: ctx.updateOverlayDragPreview, commitOverlayDrag: ctx.commitOverlayDrag });
  const derived = deriveCommentProps(ctx.overlaySettings);
  return (
    <LayoutPanel
      {...drag}
      active={active}
      copy={useSection('layout')}
      panelCopy={useSection('layoutPanel')}
      commentsPanelCopy={useSection('commentsPanel')}
      countersPanelCopy={useSection('countersPanel')}
      overlaySettings={ctx.overlaySettings}
      counters={ctx.counters}
      commentBackgroundPreset={derived.commentBackgroundPreset}
      currentCommentFrameShape={derived.storedCommentFrameShape}
      updateOverlaySetting={ctx.updateOverlaySetting}
      updateOverlay={ctx.updateOverlay}
      onAspectModeChange={ctx.onAspectModeChange}
      latestOverlaySettings={() => ctx.overlaySettingsRef.current}
      presetBridge={ctx.bridge ?? undefined}
    />
  );
}
