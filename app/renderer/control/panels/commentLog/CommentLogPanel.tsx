// The commentLog tab as the registry mounts it: the received comments, newest first, drawn from the stream
// tabs' shared props.
import { streamPanel } from '../common/streamPanelProps.js';
import { CommentLogView } from './CommentLogView.js';

export const CommentLogPanel = streamPanel('commentLog', CommentLogView);
