// The comments tab as the registry mounts it: the comment cards' look and the
// read-out card, from the root's panel context. Every closure builds its record
// from the latest overlay settings (the root's reference), never from a
// rendered copy.
import { useCallback, useState } from 'react';
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { sectionTitle, useSection } from '../common/screenSection.js';
import { applyCommentDirection, COMMENT_ANIMATIONS, COMMENT_DIRECTIONS, COMMENT_FRAME_SHAPES, COMMENT_PLACEMENTS, deriveCommentProps, labelTable } from './commentDerived.js';
import { CommentsView } from './CommentsView.js';
import type { StampReadingInput } from './ReadOutCard.js';
import { findRegisteredStampReading, upsertStampReadingList } from './stampReadings.js';

export function CommentsPanel({ active }: TabPanelProps) {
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
    <CommentsView
      active={active}
      title={sectionTitle(useSection('comments'), 'comments')}
      ui={ui}
      language={ctx.language}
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
