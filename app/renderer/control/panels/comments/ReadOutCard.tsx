// The read-out card of the comments tab: the speech switches and fields, the
// status line, and the stamp readings block.
import { useState } from 'react';
import { SPEECH_SPEAKER_OPTIONS, type SpeechSettings, type StampReading } from '../../../../shared/speechSettings.js';
import type { SpeechRequest } from '../../../../shared/streamEvent.js';
import type { StampCandidate } from '../../readOut/speechText.js';
import { countedText, UI_COPY } from '../../copy.js';
import { copyText, type CopySection } from '../common/copyText.js';
import { DraftNumberInput, DraftTextInput } from '../common/DraftFields.js';
import { ToggleButton } from '../common/ToggleField.js';
import { removeStampReading } from './stampReadings.js';

/**
 * The unsaved text of the manual form. CommentsPanel holds it, and nothing is stored until the
 * register button is pressed.
 */
export interface StampReadingInput {
  stamp: string;
  reading: string;
}

export interface ReadOutProps {
  speechSettings: SpeechSettings;
  /**
   * Text ready for display; CommentsPanel has already resolved the status.
   */
  speechStatusText: string;
  recentStampCandidates: readonly StampCandidate[];
  stampReadingInput: StampReadingInput;
  /**
   * Replaces the whole object, so a field that changes one half must spread the other half back
   * in.
   */
  setStampReadingInput: (input: StampReadingInput) => void;
  /**
   * Expects complete settings, not a patch; `write` below does the merging.
   */
  updateSpeechSettings: (settings: SpeechSettings) => void;
  enqueueSpeech: (request: SpeechRequest) => void;
  /**
   * An empty result means no saved reading: the candidate's field starts blank and its button
   * offers to register instead of update.
   */
  getRegisteredStampReading: (stamp: string) => string;
  /**
   * In CommentsPanel this saves only if upsertStampReadingList returns a list, and it starts from
   * the latest settings instead of the rendered ones.
   */
  upsertStampReading: (stamp: string, reading: string) => void;
  /**
   * Replaces the whole saved list, so the caller passes every entry that is to remain.
   */
  saveStampReadings: (list: StampReading[]) => void;
}

/**
 * CommentsView supplies this by spreading its own props and adding `copy` and `common`, the two
 * sections it has already looked up.
 */
interface CardProps extends ReadOutProps {
  copy: CopySection;
  common: CopySection;
  /** The language of `copy`, for the count units. */
  language: string;
}

// VOICEVOX voices Japanese only, so the test sentence is the Japanese one whatever the window's language.
const TEST_SPEECH_TEXT = UI_COPY.ja.commentsPanel.testSpeechText;

/**
 * One stamp seen recently, with its own draft reading. The text stays local until the button
 * passes it to `upsert`, so typing in one row touches neither the settings nor the other rows.
 */
function CandidateRow({ candidate, registered, copy, upsert }: { candidate: StampCandidate; registered: string; copy: CopySection; upsert: (stamp: string, reading: string) => void }) {
  // `registered` is only the starting value: useState ignores later changes to it. The row depends
  // on the parent giving it a new key when the saved reading changes, and a reading typed but not
  // saved is dropped at that moment.
  const [reading, setReading] = useState(registered);
  return (
    <li className="pn-stamp-candidate">
      <span className="pn-stamp-candidate-stamp">
        {candidate.imageUrl ? (
          <>
            <img src={candidate.imageUrl} alt={candidate.stamp} title={candidate.stamp} referrerPolicy="no-referrer" />
            <small>{candidate.stamp}</small>
          </>
        ) : (
          <code>{candidate.stamp}</code>
        )}
      </span>
      <input type="text" value={reading} placeholder={copyText(copy, 'stampReading')} aria-label={copyText(copy, 'stampReading')} onChange={(event) => setReading(event.currentTarget.value)} />
      <button type="button" onClick={() => upsert(candidate.stamp, reading)}>
        {copyText(copy, registered ? 'stampUpdate' : 'stampRegister')}
      </button>
    </li>
  );
}

export function ReadOutCard(props: CardProps) {
  const { speechSettings: s, copy, common } = props;
  // Merges the patch into the rendered settings and sends the full record. Two calls before the
  // next render would both start from the same `s` and the second would carry the old value of the
  // first key, so keys that change together belong in one patch.
  const write = (patch: Partial<SpeechSettings>) => props.updateSpeechSettings({ ...s, ...patch });
  // When the stored speaker is not in the option list, an extra option carrying its id is added to
  // the select. Without it the select would show some other voice as chosen. The comparison is
  // strict, which is why the select's string value is turned back into a number before it is
  // written.
  const knownVoice = SPEECH_SPEAKER_OPTIONS.some((option) => option.id === s.speaker);
  const input = props.stampReadingInput;
  // The saved rows add the index to their key, so two entries with the same stamp still get
  // distinct keys. Deleting goes by stamp and not by index.
  const readings = s.stampReadings;
  const candidates = props.recentStampCandidates;
  // The test button queues its sentence without looking at `enabled`. A `maxQueue` of 0 is shown
  // as unlimited, and any higher number with its count unit. The speed moves in steps of 0.05
  // between 0.5 and 2 and is shown with two decimals, so 1.2 reads `1.20`.
  return (
    <div className="pn-card pn-read-out-card">
      <div className="pn-row">
        <ToggleButton label={copyText(copy, 'voicevox')} on={s.enabled} onToggle={() => write({ enabled: !s.enabled })} />
        <button type="button" onClick={() => props.enqueueSpeech({ type: 'comment', user: 'ずんだもん', text: TEST_SPEECH_TEXT })}>
          {copyText(copy, 'testSpeech')}
        </button>
      </div>
      <div className="pn-field-grid">
        <label className="pn-field">
          <span className="pn-field-label">{copyText(copy, 'engineUrl')}</span>
          <DraftTextInput value={s.engineUrl} onValue={(engineUrl) => write({ engineUrl })} spellCheck={false} />
        </label>
        <label className="pn-field">
          <span className="pn-field-label">{copyText(copy, 'voice')}</span>
          <select value={String(s.speaker)} onChange={(event) => write({ speaker: Number(event.currentTarget.value) })}>
            {knownVoice ? null : <option value={String(s.speaker)}>{copyText(copy, 'currentVoice', { id: s.speaker })}</option>}
            {SPEECH_SPEAKER_OPTIONS.map((option) => (
              <option key={option.id} value={String(option.id)}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
        <label className="pn-field">
          <span className="pn-field-label">{copyText(copy, 'speed')}</span>
          <span className="pn-slider-row">
            <input type="range" min={0.5} max={2} step={0.05} value={s.speedScale} onChange={(event) => write({ speedScale: Number(event.currentTarget.value) })} />
            <span className="pn-slider-value">
              {s.speedScale.toFixed(2)}
              {copyText(copy, 'speedUnit')}
            </span>
          </span>
        </label>
        <label className="pn-field">
          <span className="pn-field-label">{copyText(copy, 'queue')}</span>
          <span className="pn-slider-row">
            <DraftNumberInput min={0} max={100} step={1} value={s.maxQueue} onValue={(maxQueue) => write({ maxQueue })} />
            <span className="pn-slider-value">{s.maxQueue > 0 ? `${s.maxQueue}${copyText(common, 'countUnit')}` : copyText(copy, 'queueUnlimited')}</span>
          </span>
        </label>
        <div className="pn-field">
          <ToggleButton label={copyText(copy, 'readName')} on={s.readUserName} onToggle={() => write({ readUserName: !s.readUserName })} />
        </div>
      </div>
      <p className="pn-status-line" role="status">
        {props.speechStatusText} / {copyText(copy, 'voiceHelp')}
      </p>
      <details className="pn-stamp-readings">
        <summary>
          <strong>{copyText(copy, 'stampTitle')}</strong> <span className="pn-help">{copyText(copy, 'stampSummaryHint')}</span>
          <span className="pn-badge">
            {readings.length}
            {countedText(copy, 'commentsPanel', 'stampRegistered', readings.length, props.language)}
          </span>
          {candidates.length > 0 ? (
            <span className="pn-badge">
              {candidates.length}
              {countedText(copy, 'commentsPanel', 'stampCandidateCount', candidates.length, props.language)}
            </span>
          ) : null}
        </summary>
        <p className="pn-help">{copyText(copy, 'stampHelp')}</p>
        <div className="pn-row pn-stamp-form">
          <label className="pn-field">
            <span className="pn-field-label">{copyText(copy, 'stampName')}</span>
            <input type="text" value={input.stamp} placeholder={copyText(copy, 'stampNamePh')} onChange={(event) => props.setStampReadingInput({ ...input, stamp: event.currentTarget.value })} />
          </label>
          <label className="pn-field">
            <span className="pn-field-label">{copyText(copy, 'stampReading')}</span>
            <input type="text" value={input.reading} placeholder={copyText(copy, 'stampReadingPh')} onChange={(event) => props.setStampReadingInput({ ...input, reading: event.currentTarget.value })} />
          </label>
          <button
            type="button"
            onClick={() => {
              // Both strings are handed over before the form is emptied. The reset does not wait
              // for or check a result, so the fields clear even when no list was saved.
              props.upsertStampReading(input.stamp, input.reading);
              props.setStampReadingInput({ stamp: '', reading: '' });
            }}
          >
            {copyText(copy, 'stampRegister')}
          </button>
        </div>
        {candidates.length > 0 ? (
          <>
            <h4>{copyText(copy, 'stampCandidates')}</h4>
            <ul className="pn-stamp-candidates">
              {candidates.map((candidate) => {
                // Looked up on each render because it is part of the row's key. Saving `x` for a
                // stamp without picture turns the key from `["stamp","",""]` into
                // `["stamp","","x"]`, and the row is rebuilt with `x` in its field. Encoding the
                // parts as a JSON array keeps them apart: simply joined, `a` with `bc` and `ab`
                // with `c` would give the same key. Two candidates with equal stamp and picture
                // would still collide, so the list must not repeat a pair.
                const registered = props.getRegisteredStampReading(candidate.stamp);
                // A new key rebuilds the row (and refills its field) when the stamp, picture or saved reading changes.
                return <CandidateRow key={JSON.stringify([candidate.stamp, candidate.imageUrl ?? '', registered])} candidate={candidate} registered={registered} copy={copy} upsert={props.upsertStampReading} />;
              })}
            </ul>
          </>
        ) : null}
        {readings.length > 0 ? (
          <>
            <h4>{copyText(copy, 'stampSavedList')}</h4>
            <ul className="pn-stamp-saved">
              {readings.map((entry, index) => (
                <li key={`${entry.stamp}\u0000${index}`}>
                  <code>{entry.stamp}</code>
                  <span>{entry.reading}</span>
                  <button type="button" onClick={() => props.saveStampReadings(removeStampReading(readings, entry.stamp))}>
                    {copyText(common, 'delete')}
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </details>
    </div>
  );
}
