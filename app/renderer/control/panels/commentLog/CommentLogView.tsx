// The comment log view: the chat items the core received during the broadcast,
// newest first, with first-time and member badges. Every chat text is drawn as
// text; pictures come only from https or inline addresses.
import type { CommentLogEntry } from '../../../../shared/commands/types.js';
import type { StreamPanelsProps } from '../common/streamPanelProps.js';
import { timeOfDay } from '../../copy.js';
import { safePictureUrl, tx } from '../common/panelText.js';

/**
 * The view can read just these five of the shared stream props, so code here that needs another
 * one must first add its name to this list.
 */
type CommentLogViewProps = Pick<StreamPanelsProps, 'title' | 'ui' | 'language' | 'comments' | 'eventLabels'>;

const COMMENT_LOG_HINT = '接続中に届いたコメント。名前の横に「初見」「メンバー」のバッジが付くよ（該当する人だけ）。';

/** The message without the author name and colon the core puts in front of it. */
export function commentBodyText(entry: Pick<CommentLogEntry, 'user' | 'message'>): string {
  // The prefix is the name plus an ASCII colon, without the space. For user `Aki` and message
  // `Aki: hello`, the four characters `Aki:` are cut and trimStart drops the space, leaving
  // `hello`.
  const prefix = `${entry.user}:`;
  // With an empty name the prefix would be a bare colon, and a message such as `:) hi` would lose
  // its first character. One prefix at most is removed, so `Aki: Aki: hi` still shows the second
  // name.
  if (entry.user !== '' && entry.message.startsWith(prefix)) return entry.message.slice(prefix.length).trimStart();
  return entry.message;
}

/**
 * Draws nothing when safePictureUrl gives no address, so callers that want text in its place must
 * test the address themselves. Without `alt` the picture counts as decorative and gets no tooltip.
 */
function Picture({ url, alt }: { url: string; alt?: string }) {
  const src = safePictureUrl(url);
  if (!src) return null;
  return <img className="pn-comment-log-emoji" src={src} alt={alt ?? ''} title={alt} loading="lazy" referrerPolicy="no-referrer" />;
}

function CommentBody({ entry }: { entry: CommentLogEntry }) {
  // A non-empty `speechParts` replaces both `message` and `emojiUrls`, while an empty list falls
  // through to them. The address is tested here as well as in Picture because Picture would return
  // null and the stamp would vanish; this way a stamp with a refused address shows its `value` as
  // text.
  if (entry.speechParts && entry.speechParts.length > 0) {
    return (
      <>
        {entry.speechParts.map((part, index) =>
          part.type === 'stamp' && part.url && safePictureUrl(part.url) ? (
            <Picture key={index} url={part.url} alt={part.value} />
          ) : (
            <span key={index}>{part.value}</span>
          ),
        )}
      </>
    );
  }
  // Without parts there is no position for the pictures, so they all follow the text.
  return (
    <>
      <span>{commentBodyText(entry)}</span>
      {(entry.emojiUrls ?? []).map((url, index) => (
        <Picture key={index} url={url} />
      ))}
    </>
  );
}

/**
 * Rows keep the order of `comments`; nothing is sorted here. The first-time and member badges can
 * appear together. The plain comment badge needs both flags off and the type `comment`, and any
 * other type adds its own label next to whichever flags are set.
 */
export function CommentLogView({ title, ui, language, comments, eventLabels }: CommentLogViewProps) {
  const panel = ui.connectPanel;
  return (
    <>
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{title}</h2>
      </header>
      <section className="pn-card pn-comment-log-card">
        <div className="pn-card-head pn-card-head-row">
          <div>
            <h3 className="pn-card-title">{tx(panel, 'commentsTitle')}</h3>
            <p className="pn-caption">{COMMENT_LOG_HINT}</p>
          </div>
          <span className="pn-pill pn-comment-count">{comments.length}件</span>
        </div>
        {comments.length === 0 ? (
          <p className="pn-empty">{tx(panel, 'commentsEmpty')}</p>
        ) : (
          <ul className="pn-comment-log">
            {comments.map((entry) => (
              <li key={entry.id} className="pn-comment-log-row" data-event-type={entry.eventType}>
                <div className="pn-comment-log-head">
                  <span className="pn-log-time">{timeOfDay(entry.timestamp, language)}</span>
                  {entry.isFirstTime && <span className="pn-listener-badge pn-listener-badge-first">初見</span>}
                  {entry.isMember && <span className="pn-listener-badge pn-listener-badge-member">メンバー</span>}
                  {!entry.isFirstTime && !entry.isMember && entry.eventType === 'comment' && (
                    <span className="pn-listener-badge pn-listener-badge-normal">コメント</span>
                  )}
                  {entry.eventType !== 'comment' && (
                    <span className="pn-listener-badge pn-listener-badge-event">{tx(eventLabels, entry.eventType)}</span>
                  )}
                </div>
                <div className="pn-comment-log-body">
                  {entry.user !== '' && (
                    <>
                      <strong className="pn-comment-log-user">{entry.user}:</strong>{' '}
                    </>
                  )}
                  <CommentBody entry={entry} />
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  );
}
