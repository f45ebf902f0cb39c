// The ending view: the videos under the credits, the roll's duration, the
// listener quiz built from the broadcast's comments, and the roll's commands.
import { clampEndingDuration, quizOptionMark, QUIZ_LETTERS, ENDING_ROLL_MAX_SEC, ENDING_ROLL_MIN_SEC } from '../../endingRollChoices.js';
import type { EndingChoiceNotice } from '../../endingRoll.js';
import type { StreamPanelsProps } from '../common/streamPanelProps.js';
import { tx } from '../common/panelText.js';

/**
 * Narrows the stream tabs' shared props to the ones this view uses. The clips, the quiz and the
 * chosen answer all come in here with their setters; the view keeps no state of its own, so a
 * change shows only once the owner passes new props.
 */
type EndingViewProps = Pick<
  StreamPanelsProps,
  | 'bridge'
  | 'title'
  | 'ui'
  | 'overlaySettings'
  | 'overlaySettingsRef'
  | 'updateOverlay'
  | 'endingVideo'
  | 'setEndingVideo'
  | 'endingPortraitVideo'
  | 'setEndingPortraitVideo'
  | 'videoMediaOptions'
  | 'endingQuiz'
  | 'createEndingQuiz'
  | 'endingQuizStatusText'
  | 'endingQuizSelectedIndex'
  | 'answerEndingQuiz'
  | 'setEndingQuiz'
  | 'setEndingQuizSelectedIndex'
  | 'setEndingQuizStatus'
  | 'endingChoiceNotice'
  | 'startEnding'
>;

/** The notice's lines: each choice that left, then whether the roll was held back. */
function choiceNoticeLines(notice: EndingChoiceNotice, panel: EndingViewProps['ui']['connectPanel']): string[] {
  // The choice is two-way: whatever is not endingVideo gets the portrait wording, so a further
  // kind of choice would need its own text key here.
  const lines = notice.gone.map(({ choice, name }) => tx(panel, choice === 'endingVideo' ? 'endingVideoGone' : 'endingPortraitVideoGone', { name }));
  // Pushed after the clip lines, so the reason stands above its result. With nothing gone and the
  // roll not held back, the list is empty.
  if (notice.notStarted) lines.push(tx(panel, 'endingNotStarted'));
  return lines;
}

/**
 * One clip picker, used for both the normal and the portrait clip. The empty string is the value
 * of the "none" entry, so onChange reports '' when the choice is taken back. Clip names serve as
 * React keys as well as values and so have to be distinct within the options.
 */
function VideoSelect(props: { label: string; none: string; value: string; options: readonly string[]; onChange: (value: string) => void; name: string }) {
  return (
    <label className="pn-field">
      <span className="pn-field-label">{props.label}</span>
      <select className="pn-select" name={props.name} value={props.value} onChange={(event) => props.onChange(event.target.value)}>
        <option value="">{props.none}</option>
        {props.options.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

export function EndingView(props: EndingViewProps) {
  const { ui, bridge, endingQuiz: quiz } = props;
  const panel = ui.connectPanel;
  // Clamped on reading as well as on writing, so the slider and the seconds in its caption agree
  // even when the stored duration lies outside the slider's range.
  const duration = clampEndingDuration(props.overlaySettings.endingRollDurationSec);
  // Used twice: for the quiz layout below and as an argument of both start buttons, which differ
  // only in the true or false they pass before it.
  const aspectMode = props.overlaySettings.overlayAspectMode;
  // The quiz is drawn narrow when the overlay is in portrait mode or when the chosen portrait clip
  // is among the listed videos. A chosen name that is no longer listed does not count. This only
  // adds a class; the quiz itself stays the same.
  const narrowQuiz = aspectMode === 'portrait' || props.videoMediaOptions.includes(props.endingPortraitVideo);

  // Empties the quiz in this window first and then asks the bridge to reset the credits. It does
  // not stop a roll; that is the stop button's own command.
  const clearHistory = () => {
    props.setEndingQuiz(null);
    // An index left standing would point at an option of a quiz that is gone. Null means no answer
    // has been picked.
    props.setEndingQuizSelectedIndex(null);
    // The status is set as a code, while the line on the page is drawn from the separate
    // endingQuizStatusText prop.
    props.setEndingQuizStatus({ code: 'quizCleared' });
    // The bridge can be absent. Then the three changes above still happen and the credits are not
    // reset.
    bridge?.resetEndingCredits();
  };

  // The duration slider hands updateOverlay a whole settings record, so it spreads the ref's
  // current record and not the one this render drew; otherwise a setting changed since the render
  // would be put back to its old value. Quiz options are told apart by position: the index is the
  // React key, the answer passed to answerEndingQuiz and the place in QUIZ_LETTERS, and an option
  // beyond the letters gets an empty one. The notice puts a line break before each line but the
  // first.
  return (
    <>
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{props.title}</h2>
      </header>
      <section className="pn-card pn-ending-card">
        <div className="pn-card-head">
          <h3 className="pn-card-title">{tx(panel, 'endingTitle')}</h3>
          <p className="pn-caption">{tx(panel, 'endingHint')}</p>
        </div>
        <div className="pn-form-grid">
          <VideoSelect
            name="endingVideo"
            label={tx(panel, 'endingVideo')}
            none={tx(panel, 'endingVideoNone')}
            value={props.endingVideo}
            options={props.videoMediaOptions}
            onChange={props.setEndingVideo}
          />
          <VideoSelect
            name="endingPortraitVideo"
            label={tx(panel, 'endingVideoPortrait')}
            none={tx(panel, 'endingVideoNone')}
            value={props.endingPortraitVideo}
            options={props.videoMediaOptions}
            onChange={props.setEndingPortraitVideo}
          />
        </div>
        <label className="pn-field">
          <span className="pn-field-label">{tx(panel, 'endingSpeed')}</span>
          <input
            className="pn-range"
            type="range"
            name="endingRollDurationSec"
            min={ENDING_ROLL_MIN_SEC}
            max={ENDING_ROLL_MAX_SEC}
            step={1}
            value={duration}
            onChange={(event) => props.updateOverlay({ ...props.overlaySettingsRef.current, endingRollDurationSec: clampEndingDuration(Number(event.target.value)) })}
          />
          <span className="pn-caption pn-ending-duration">{duration}秒で流すよ。 短いほど速く、長いほどゆっくり。</span>
        </label>
        <div className="pn-quiz-panel">
          <div className="pn-card-head pn-card-head-row">
            <h4 className="pn-card-subtitle">{tx(panel, 'quizTitle')}</h4>
            <button type="button" className="pn-button" data-action="quiz-create" onClick={props.createEndingQuiz}>
              {tx(panel, 'quizCreate')}
            </button>
          </div>
          <p className="pn-caption pn-quiz-status" role="status">
            {props.endingQuizStatusText}
          </p>
          {quiz && (
            <div className={`pn-ending-quiz-app${narrowQuiz ? ' is-portrait' : ''}`}>
              <p className="pn-quiz-question">{quiz.question}</p>
              <div className="pn-quiz-options">
                {quiz.options.map((option, index) => (
                  <button
                    key={index}
                    type="button"
                    className={['pn-quiz-option', quizOptionMark(index, props.endingQuizSelectedIndex, quiz.correctIndex)].filter(Boolean).join(' ')}
                    data-index={index}
                    onClick={() => props.answerEndingQuiz(index)}
                  >
                    <span className="pn-quiz-letter">{QUIZ_LETTERS[index] ?? ''}</span>
                    <span className="pn-quiz-option-text">{option}</span>
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
        <div className="pn-card-actions">
          <button type="button" className="pn-button pn-button-primary" data-action="ending-start" onClick={() => props.startEnding(false, aspectMode)}>
            {tx(panel, 'endingStart')}
          </button>
          <button
            type="button"
            className="pn-button pn-button-primary"
            data-action="ending-start-portrait"
            onClick={() => props.startEnding(true, aspectMode)}
          >
            {tx(panel, 'endingStartPortrait')}
          </button>
          <button type="button" className="pn-button" data-action="ending-stop" onClick={() => bridge?.stopEndingRoll()}>
            {tx(ui.common, 'stop')}
          </button>
          <button type="button" className="pn-button pn-button-quiet" data-action="ending-clear" onClick={clearHistory}>
            {tx(panel, 'endingClear')}
          </button>
        </div>
        {props.endingChoiceNotice ? (
          <p className="pn-caption pn-ending-choice-notice" role="status">
            {choiceNoticeLines(props.endingChoiceNotice, panel).map((line, index) => (
              <span key={index}>
                {index > 0 ? <br /> : null}
                {line}
              </span>
            ))}
          </p>
        ) : null}
      </section>
    </>
  );
}
