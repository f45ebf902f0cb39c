// The rollback fold of the help tab: the older versions the core offers, a
// confirming step, and the install request. Every opening of the fold asks
// for the choices again.
import { useState, type SyntheticEvent } from 'react';
import type { AppBridge } from '../../../../shared/commands/bridge.js';
import type { UpdateStatus } from '../../../../shared/commands/types.js';
import type { UiCopy } from '../../copy.js';
import { tx } from '../common/panelText.js';

/**
 * The flags are ranked by the render below: canInstall is tested first, then noFeed, then
 * loadFailed, then an empty version list. An earlier hit hides the later ones, so noFeed together
 * with loadFailed shows the no-feed text.
 */
export interface RollbackChoices {
  currentVersion: string;
  autoUpdatePaused: boolean;
  canInstall: boolean;
  versions: string[];
  loadFailed: boolean;
  /** The build has no update feed: there is nothing to load, and that is no failure. */
  noFeed: boolean;
}

/** The core's answer, read defensively; an answer that is no record counts as failed to load. */
export function readRollbackChoices(value: unknown): RollbackChoices {
  // canInstall is true here on purpose: the render tests it before loadFailed, so false would show
  // the development-only text and hide the reload button.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { currentVersion: '', autoUpdatePaused: false, canInstall: true, versions: [], loadFailed: true, noFeed: false };
  // From here each field is judged alone, so one bad value does not spoil the rest. Flags must be
  // exactly true: 1 or 'true' reads as false.
  const record = value as Record<string, unknown>;
  return {
    currentVersion: typeof record.currentVersion === 'string' ? record.currentVersion : '',
    autoUpdatePaused: record.autoUpdatePaused === true,
    canInstall: record.canInstall === true,
    versions: Array.isArray(record.versions) ? record.versions.filter((version): version is string => typeof version === 'string' && version !== '') : [],
    loadFailed: record.loadFailed === true,
    noFeed: record.noFeed === true,
  };
}

type RollbackBridge = Pick<AppBridge, 'getRollbackOptions' | 'installRollbackVersion'>;
/**
 * Choices exist only in the ready state, so a reload takes the old list off the screen until the
 * new one arrives. Idle and loading show the same text.
 */
type LoadState = { state: 'idle' } | { state: 'loading' } | { state: 'ready'; options: RollbackChoices };

export interface RollbackSectionProps {
  copy: UiCopy['helpPanel'];
  updateStatus: UpdateStatus;
  /** What the window says of a build without an update feed, in its language. */
  noFeedText: string;
  /**
   * Null is allowed: loading then ends as a failed list, and an install ends as a failed answer.
   */
  bridge: RollbackBridge | null;
}

export function RollbackSection({ copy, updateStatus, noFeedText, bridge }: RollbackSectionProps) {
  const [load, setLoad] = useState<LoadState>({ state: 'idle' });
  // The empty string means nothing is chosen; it disables the start button and makes install
  // return at once.
  const [chosen, setChosen] = useState('');
  const [confirming, setConfirming] = useState(false);
  // Stays true after an accepted install, which keeps the controls disabled and stops the fold
  // from reloading.
  const [installing, setInstalling] = useState(false);
  const [message, setMessage] = useState('');

  // Runs on opening the fold, from the reload button, and after a version was refused. It ends in
  // the ready state even on failure, because a thrown error is turned into a record with
  // loadFailed set. It also clears the message, so a caller with something to say must set it
  // afterwards.
  const loadChoices = async (): Promise<void> => {
    setLoad({ state: 'loading' });
    setConfirming(false);
    setMessage('');
    let options: RollbackChoices;
    try {
      options = readRollbackChoices(bridge ? await bridge.getRollbackOptions() : null);
    } catch (_error) {
      // A channel the core does not answer is a list that could not be loaded.
      options = readRollbackChoices(null);
    }
    setLoad({ state: 'ready', options });
    // Preselects the first version offered: ['1.2.0', '1.1.0'] gives '1.2.0', and an empty list
    // gives the empty string.
    setChosen(options.versions[0] ?? '');
  };

  const onToggle = (event: SyntheticEvent<HTMLDetailsElement>) => {
    // The toggle event fires on closing too, hence the open test. Without the installing test,
    // reopening the fold during an install would replace the list and wipe the progress message.
    if (event.currentTarget.open && !installing) void loadChoices();
  };

  const install = async () => {
    if (!chosen) return;
    setInstalling(true);
    setMessage(tx(copy, 'rollbackInstalling'));
    let answer: unknown;
    try {
      // A missing bridge and a thrown error both take the shape of a refusal, so the code below
      // has a single path for failures.
      answer = bridge ? await bridge.installRollbackVersion(chosen) : { ok: false, reason: 'failed' };
    } catch (_error) {
      answer = { ok: false, reason: 'failed' };
    }
    // An answer that is no object becomes a refusal without a reason, which ends in the general
    // failure text.
    const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : { ok: false };
    // Success: the core downloads, pauses updates at that version and restarts; the controls stay disabled.
    if (record.ok === true) return;
    setInstalling(false);
    setConfirming(false);
    if (record.reason === 'invalid-version') {
      // The reload must finish before the message is set, since loadChoices clears it. The user
      // then sees the refusal next to a fresh list.
      await loadChoices();
      setMessage(tx(copy, 'rollbackInvalid'));
    } else if (record.reason === 'busy') setMessage(tx(copy, 'rollbackBusy'));
    else setMessage(tx(copy, 'rollbackFailed'));
  };

  const options = load.state === 'ready' ? load.options : null;
  // The live status decides first; the flag from the last load counts only while the status is
  // idle. With another status, such as one reporting work in progress, the fold does not call
  // itself paused.
  const paused = updateStatus.status === 'paused' || (updateStatus.status === 'idle' && options?.autoUpdatePaused === true);

  let body;
  if (!options) body = <p className="pn-caption">{tx(copy, 'rollbackLoading')}</p>;
  else if (!options.canInstall) body = <p className="pn-caption pn-rollback-dev-only">{tx(copy, 'rollbackDevOnly')}</p>;
  else if (options.noFeed) body = <p className="pn-caption pn-rollback-no-feed">{noFeedText}</p>;
  else if (options.loadFailed)
    body = (
      <div className="pn-card-actions">
        <p className="pn-caption pn-rollback-load-failed">{tx(copy, 'rollbackLoadFailed')}</p>
        <button type="button" className="pn-button pn-button-small" onClick={() => void loadChoices()}>
          {tx(copy, 'rollbackReload')}
        </button>
      </div>
    );
  else if (options.versions.length === 0) body = <p className="pn-caption">{tx(copy, 'rollbackEmpty')}</p>;
  else
    body = (
      <>
        <label className="pn-field">
          <span className="pn-field-label">{tx(copy, 'rollbackSelect')}</span>
          <select
            className="pn-select"
            name="rollbackVersion"
            value={chosen}
            disabled={installing}
            onChange={(event) => {
              // Picking another version closes an open confirming step, so consent given for 1.2.0
              // cannot carry over to 1.1.0.
              setChosen(event.target.value);
              setConfirming(false);
            }}
          >
            {options.versions.map((version) => (
              <option key={version} value={version}>
                {version}
              </option>
            ))}
          </select>
        </label>
        {confirming ? (
          <div className="pn-rollback-confirm">
            <p className="pn-caption">{tx(copy, 'rollbackConfirm', { version: chosen })}</p>
            <div className="pn-card-actions">
              <button type="button" className="pn-button pn-button-primary" data-action="rollback-install" disabled={installing} onClick={() => void install()}>
                {tx(copy, 'rollbackConfirmButton')}
              </button>
              <button type="button" className="pn-button" data-action="rollback-cancel" disabled={installing} onClick={() => setConfirming(false)}>
                {tx(copy, 'rollbackCancel')}
              </button>
            </div>
          </div>
        ) : (
          <div className="pn-card-actions">
            <button
              type="button"
              className="pn-button"
              data-action="rollback-start"
              disabled={!chosen}
              onClick={() => {
                // Removes the text of an earlier refusal before asking again.
                setMessage('');
                setConfirming(true);
              }}
            >
              {tx(copy, 'rollbackStart')}
            </button>
          </div>
        )}
      </>
    );

  return (
    <details className="pn-fold pn-rollback" onToggle={onToggle}>
      <summary>
        <strong>{tx(copy, 'rollbackTitle')}</strong> <span className="pn-caption">{tx(copy, paused ? 'rollbackPausedShort' : 'rollbackSummary')}</span>
      </summary>
      <div className="pn-fold-body">
        <p className="pn-caption">{tx(copy, 'rollbackHelp')}</p>
        {paused && options && <p className="pn-caption pn-rollback-paused">{tx(copy, 'rollbackPaused', { version: options.currentVersion })}</p>}
        {body}
        {message && (
          <p className="pn-caption pn-rollback-message" role="status">
            {message}
          </p>
        )}
      </div>
    </details>
  );
}
