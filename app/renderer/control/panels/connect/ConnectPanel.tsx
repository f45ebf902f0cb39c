// The connect tab as the registry mounts it: the chat address and platform, the sign-in help and the Helix block, drawn from the stream
// tabs' shared props.
import { streamPanel } from '../common/streamPanelProps.js';
import { ConnectView } from './ConnectView.js';

export const ConnectPanel = streamPanel('connect', ConnectView);
