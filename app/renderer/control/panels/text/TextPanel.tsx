// The text tab as the registry mounts it: the overlay's free text items, from
// the root's panel context. Each edit starts from the latest overlay settings
// (the root's reference), never from a rendered copy.
import type { OverlayTextItem } from '../../../../shared/overlaySettings.js';
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { copyText } from '../common/copyText.js';
import { sectionTitle, useSection } from '../common/screenSection.js';
import { appendTextItem, createTextItemId, patchTextItem, removeTextItem } from './textItems.js';
import { TextItemsView } from './TextItemsView.js';

export function TextPanel({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  const textPanel = useSection('textPanel');
  // Each starts from the latest record: edits of one frame build on each other.
  const addOverlayTextItem = () => ctx.updateOverlay(appendTextItem(ctx.overlaySettingsRef.current, createTextItemId()));
  const removeOverlayTextItem = (id: string) => ctx.updateOverlay(removeTextItem(ctx.overlaySettingsRef.current, id));
  const patchOverlayTextItem = (id: string, patch: Partial<OverlayTextItem>) => ctx.updateOverlayDeferred(patchTextItem(ctx.overlaySettingsRef.current, id, patch));
  return (
    <TextItemsView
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
