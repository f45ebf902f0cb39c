// The connect view of the stream tabs: platform switch, address field and
// connect buttons, the Twitch Helix credentials, and the status the chat
// sources push. The connection itself is the core's; this view only asks.
import { useEffect, useState } from 'react';
import { isChatConnectedState } from '../../../../shared/chatConnectionStatus.js';
import type { ChatPlatform } from '../../../../shared/chatSource.js';
import type { StreamPanelsProps } from '../common/streamPanelProps.js';
import { tx } from '../common/panelText.js';

/**
 * ConnectView names just the fields it reads, yet it still fits streamPanel, which hands every
 * view the full StreamPanelsProps record: a component that asks for less accepts more. A field
 * used below has to be listed here first, or the type check fails.
 */
type ConnectViewProps = Pick<
  StreamPanelsProps,
  | 'bridge'
  | 'title'
  | 'ui'
  | 'chatUrl'
  | 'setChatUrl'
  | 'chatPlatform'
  | 'setChatPlatform'
  | 'chatStatus'
  | 'chatStatusText'
  | 'showYouTubeLoginHelp'
  | 'setShowYouTubeLoginHelp'
  | 'helixSecretStored'
  | 'setHelixSecretStored'
  | 'helixNote'
  | 'setHelixNote'
>;

/**
 * Copy keys of the sign-in help, looked up in ui.connectPanel. The array order is the order of the
 * numbered list, and each key doubles as the React key of its item.
 */
const LOGIN_STEPS = ['loginStep1', 'loginStep2', 'loginStep3', 'loginStep4'] as const;

type HelixBlockProps = Pick<ConnectViewProps, 'bridge' | 'ui' | 'helixSecretStored' | 'setHelixSecretStored' | 'helixNote' | 'setHelixNote'>;

/**
 * Holds one entry for each non-empty HelixNote. A new note value needs its copy key here too,
 * because the lookup in HelixBlock indexes this table directly.
 */
const HELIX_NOTE_KEYS = { saved: 'twitchHelixSaved', secretNotStored: 'twitchHelixSecretNotStored' } as const;

/**
 * Loads the stored Helix settings on mount, lets the user edit them locally and writes them back
 * on save. The typed id and secret are local and go when the block unmounts; the stored flag and
 * the note come from the tab, so a save that finishes after a switch to YouTube still shows its
 * result on return.
 */
function HelixBlock({ bridge, ui, helixSecretStored: secretStored, setHelixSecretStored: setSecretStored, helixNote, setHelixNote }: HelixBlockProps) {
  const connect = ui.connect;
  const [clientId, setClientId] = useState('');
  const [secret, setSecret] = useState('');
  // Whether a secret is stored is said only once the core has answered.
  const [secretKnown, setSecretKnown] = useState(false);
  // The empty note is falsy and skips the table, which has no entry for it; an empty text here
  // also keeps the status paragraph from being drawn.
  const note = helixNote ? tx(connect, HELIX_NOTE_KEYS[helixNote]) : '';

  // Mounted whenever Twitch is selected, so this runs on every switch to Twitch and drops unsaved id edits.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the block unmounted, or after
    // the bridge changed, cannot overwrite newer state.
    let live = true;
    // With a null bridge the optional call skips the whole chain, then and catch included. The
    // fields stay empty and secretKnown stays false.
    bridge
      ?.getTwitchHelixSettings()
      .then((answer) => {
        // No answer, like a rejected call, leaves secretKnown false, so the "no secret" line is
        // not shown on a mere failure to ask.
        if (!live || !answer) return;
        setClientId(typeof answer.clientId === 'string' ? answer.clientId : '');
        // Just the flag crosses over, not the secret itself. Anything other than a literal true
        // counts as not stored.
        setSecretStored(answer.hasSecret === true);
        setSecretKnown(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [bridge, setSecretStored]);

  // Sends both fields as typed and sorts the answer into three outcomes: id kept without the
  // secret, failed, or saved. The note changes only once the answer is in, and a rejected call
  // clears it just as a failed answer does.
  const save = () => {
    if (!bridge) return;
    bridge
      .setTwitchHelixSettings({ clientId, clientSecret: secret })
      .then((answer) => {
        // This test has to come before the general failure test: its answer also has ok false, so
        // the other branch would catch it and blank the note. The 'reason' in answer check lets
        // the type checker read reason on answers that may lack it.
        if (answer && answer.ok === false && 'reason' in answer && answer.reason === 'secret-not-stored') {
          // The client id was kept; the secret was not, and the streamer needs to know the other road.
          setSecretStored(answer.hasSecret === true);
          setSecretKnown(true);
          setHelixNote('secretNotStored');
          return;
        }
        if (!answer || answer.ok !== true) {
          // An earlier "saved" would claim the failed values were kept.
          setHelixNote('');
          return;
        }
        // The flag is taken from the answer rather than assumed, since ok says that the save
        // worked, not that a secret exists. Saving an id alone can therefore still end with the
        // "no secret" line.
        setSecretStored(answer.hasSecret === true);
        setSecretKnown(true);
        // A placeholder shows only in an empty input, so clearing the field drops the typed secret
        // from state and lets the asterisks appear when one is stored. The other outcomes leave
        // the typed text in place for another try.
        setSecret('');
        setHelixNote('saved');
      })
      .catch(() => setHelixNote(''));
  };

  return (
    <div className="pn-helix-block" data-testid="helix-block">
      <h4 className="pn-card-subtitle">{tx(connect, 'twitchHelixTitle')}</h4>
      <p className="pn-caption">{tx(connect, 'twitchHelixHint')}</p>
      <div className="pn-form-grid">
        <label className="pn-field">
          <span className="pn-field-label">{tx(connect, 'twitchHelixClientId')}</span>
          <input className="pn-input" type="text" name="helixClientId" value={clientId} autoComplete="off" onChange={(event) => setClientId(event.target.value)} />
        </label>
        <label className="pn-field">
          <span className="pn-field-label">{tx(connect, 'twitchHelixClientSecret')}</span>
          <input
            className="pn-input"
            type="password"
            name="helixClientSecret"
            value={secret}
            autoComplete="new-password"
            placeholder={secretStored ? '********' : ''}
            onChange={(event) => setSecret(event.target.value)}
          />
        </label>
      </div>
      {secretStored && <p className="pn-caption pn-helix-secret-saved">{tx(connect, 'twitchHelixSecretSaved')}</p>}
      {!secretStored && secretKnown && <p className="pn-caption pn-helix-secret-none">{tx(connect, 'twitchHelixSecretNone')}</p>}
      <div className="pn-card-actions">
        <button type="button" className="pn-button" onClick={save}>
          {tx(connect, 'twitchHelixSave')}
        </button>
      </div>
      {note && (
        <p className="pn-caption pn-helix-note" role="status">
          {note}
        </p>
      )}
    </div>
  );
}

/**
 * Draws the tab from props and keeps no state of its own. Two similar names do different work:
 * props.setChatUrl edits the address kept in the panel context, while bridge.setChatUrl, called by
 * the connect button, sends that address and the platform to the core.
 */
export function ConnectView(props: ConnectViewProps) {
  const { ui, bridge, chatPlatform, chatStatus } = props;
  const chatThere = isChatConnectedState(chatStatus.state);
  const connect = ui.connect;
  const panel = ui.connectPanel;
  // One flag picks the texts and blocks for the whole view; a platform other than 'youtube' gets
  // the Twitch side, with the Helix block in place of the sign-in button and members notice.
  const youtube = chatPlatform === 'youtube';
  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would make React remount the buttons. A click on the active platform changes nothing,
  // since the handler behind setChatPlatform returns early. A click on the other one files the
  // current address under the old platform and loads the new one's, or an empty text.
  const platformButton = (platform: ChatPlatform, label: string) => (
    <button
      type="button"
      className={`pn-segment-button${chatPlatform === platform ? ' is-active' : ''}`}
      aria-pressed={chatPlatform === platform}
      data-platform={platform}
      onClick={() => props.setChatPlatform(platform)}
    >
      {label}
    </button>
  );

  return (
    <>
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{props.title}</h2>
      </header>
      <section className="pn-card pn-connect-card">
        <div className="pn-card-head">
          <h3 className="pn-card-title">{tx(connect, youtube ? 'youtubeTitle' : 'twitchTitle')}</h3>
          <p className="pn-caption">{tx(connect, youtube ? 'youtubeHint' : 'twitchHint')}</p>
        </div>
        <div className="pn-segment" role="group" aria-label={tx(connect, 'title')}>
          {platformButton('youtube', tx(connect, 'platformYouTube'))}
          {platformButton('twitch', tx(connect, 'platformTwitch'))}
        </div>
        <div className="pn-toolbar">
          <input
            className="pn-input pn-chat-url"
            type="text"
            name="chatUrl"
            value={props.chatUrl}
            placeholder={tx(connect, youtube ? 'placeholder' : 'twitchPlaceholder')}
            onChange={(event) => props.setChatUrl(event.target.value)}
          />
          <button type="button" className="pn-button pn-button-primary" data-action="connect" onClick={() => bridge?.setChatUrl(props.chatUrl, chatPlatform)}>
            {tx(panel, 'connect')}
          </button>
          {youtube && (
            <>
              <button type="button" className="pn-button" data-action="latest" onClick={() => bridge?.connectLatestOwnStream()}>
                {tx(panel, 'latestStream')}
              </button>
              <button
                type="button"
                className="pn-button"
                data-action="youtube-login"
                onClick={() => {
                  // The help card opens before the bridge is asked and does not depend on it, so
                  // the steps appear even with a null bridge. The flag survives a switch to
                  // Twitch, which only hides the card, and the close button resets it.
                  props.setShowYouTubeLoginHelp(true);
                  bridge?.openYouTubeLogin();
                }}
              >
                {tx(panel, 'youtubeLogin')}
              </button>
            </>
          )}
        </div>
        {!youtube && (
          <HelixBlock
            bridge={bridge}
            ui={ui}
            helixSecretStored={props.helixSecretStored}
            setHelixSecretStored={props.setHelixSecretStored}
            helixNote={props.helixNote}
            setHelixNote={props.setHelixNote}
          />
        )}
        <div className={`pn-chat-status pn-chat-status-${chatStatus.state}`} role="status">
          <span className="pn-chat-status-dot" aria-hidden="true" />
          <span className="pn-chat-status-text">{props.chatStatusText}</span>
        </div>
        {/* A title and a destination stand only for a chat that is there, not one that failed or is being sought. */}
        {chatThere && chatStatus.title ? (
          <p className="pn-chat-live">
            <span className="pn-chat-meta-label">{tx(panel, 'liveNow')}</span> <span className="pn-chat-title">{chatStatus.title}</span>
          </p>
        ) : null}
        {chatThere && chatStatus.url ? (
          <p className="pn-chat-destination">
            <span className="pn-chat-meta-label">{tx(panel, 'destination')}</span> <code className="pn-mono">{chatStatus.url}</code>
          </p>
        ) : null}
      </section>
      {youtube && (
        <section className="pn-card pn-notice-card">
          <p className="pn-notice-title">{tx(panel, 'membersNotice')}</p>
          <p className="pn-caption">{tx(panel, 'membersHint')}</p>
        </section>
      )}
      {youtube && props.showYouTubeLoginHelp && (
        <section className="pn-card pn-login-help" data-testid="login-help">
          <h3 className="pn-card-title">{tx(panel, 'loginTitle')}</h3>
          <ol className="pn-steps">
            {LOGIN_STEPS.map((key) => (
              <li key={key}>{tx(panel, key)}</li>
            ))}
          </ol>
          <div className="pn-card-actions">
            <button type="button" className="pn-button pn-button-quiet" onClick={() => props.setShowYouTubeLoginHelp(false)}>
              {tx(ui.common, 'close')}
            </button>
          </div>
        </section>
      )}
    </>
  );
}
