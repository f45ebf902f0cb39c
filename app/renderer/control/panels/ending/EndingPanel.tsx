// The ending tab as the registry mounts it: the ending roll's clips and its quiz, drawn from the stream
// tabs' shared props.
import { streamPanel } from '../common/streamPanelProps.js';
import { EndingView } from './EndingView.js';

export const EndingPanel = streamPanel('ending', EndingView);
