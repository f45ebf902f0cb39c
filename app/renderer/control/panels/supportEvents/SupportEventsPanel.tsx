// The supportEvents tab as the registry mounts it: the support events and the reaction and chat-reading checks, drawn from the stream
// tabs' shared props.
import { streamPanel } from '../common/streamPanelProps.js';
import { SupportEventsView } from './SupportEventsView.js';

export const SupportEventsPanel = streamPanel('supportEvents', SupportEventsView);
