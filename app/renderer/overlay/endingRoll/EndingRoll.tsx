/*
 * Draws the ending roll and the quiz spotlight from a state object that it never changes itself.
 * The credits track and the spotlight panel watch layout, timers and animation ends and report
 * them through the actions; the owner of the state answers with new props. While a roll runs, the
 * track scrolls, halts at an unanswered quiz and reports its end, after which a spotlight may take
 * its place. The spotlight then waits for an answer, holds, scrolls out and reports that it is
 * done. Both the roll and the standalone spotlight use the same backdrop and panel.
 */
import { useEffect, useRef, type AnimationEvent, type CSSProperties, type Ref } from 'react';
import { getOverlayVideoUrl } from '../../../shared/displayHelpers.js';
import type { PageSettings } from '../pageValues.js';
import {
  CREDIT_LISTS,
  CREDIT_SECTION_TITLES,
  getCreditName,
  getEndingRollDurationSec,
  getSuperchatTierColor,
  isPausedAtQuiz,
  QUIZ_PAUSE_MAX_CHECKS,
  SPOTLIGHT_HOLD_MS,
  type CreditEntry,
  type CreditListName,
  type EndingQuizView,
  type EndingRollPageState,
  type OverlayQuizAnswer,
} from './endingRollModel.js';

/**
 * Reports from the page, each with the id of the roll or spotlight it belongs to. Pass an object
 * that stays the same between renders: the effects below depend on it, and a new one restarts the
 * hold timer and the quiz check.
 */
export interface EndingRollActions {
  onQuizPause(rollId: number): void;
  onCreditsFinished(rollId: number): void;
  onRollVideoEnded(rollId: number): void;
  onSpotlightScrollOut(spotlightId: number): void;
  onSpotlightDone(spotlightId: number): void;
}

export function EndingCreditSection({ title, section, entries, colorBySuperchatAmount = false }: { title: string; section: CreditListName; entries: readonly CreditEntry[]; colorBySuperchatAmount?: boolean }) {
  // An empty list draws nothing, so no title stands without names.
  if (entries.length === 0) return null;
  return (
    <section className={`pn-ending-credit-section pn-ending-credit-section-${section}`}>
      <h2 className="pn-ending-credit-title">{title}</h2>
      <ul className="pn-ending-credit-list">
        {entries.map((entry, index) => {
          if (!colorBySuperchatAmount) {
            return (
              <li key={index} className="pn-ending-credit-name">
                {getCreditName(entry.user, section)}
              </li>
            );
          }
          // The tier colour is used for both the text and its glow, so it has to be set inline per
          // entry.
          const color = getSuperchatTierColor(entry.amount);
          return (
            <li key={index} className="pn-ending-credit-name pn-ending-credit-superchat" style={{ color, textShadow: `0 0 14px ${color}` }}>
              {getCreditName(entry.user, section)}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * By option index. There are four letters, so a fifth option would show none.
 */
const LETTERS = ['A', 'B', 'C', 'D'];

/**
 * Serves both the credits and the spotlight. A null answer means the quiz is still open: no option
 * is marked and no result line is shown.
 */
export function QuizBlock({ quiz, answer, blockRef }: { quiz: EndingQuizView; answer: OverlayQuizAnswer | null; blockRef?: Ref<HTMLDivElement> }) {
  return (
    <div className={`pn-ending-quiz${answer ? ' is-answered' : ''}`} ref={blockRef}>
      <div className="pn-ending-quiz-kicker">今日のリスナークイズ</div>
      <div className="pn-ending-quiz-question">{quiz.question}</div>
      <div className="pn-ending-quiz-options">
        {quiz.options.map((option, index) => {
          // The correct option is tested first, so a right pick is not also marked wrong. With
          // correctIndex 2 and selectedIndex 1, option 2 is marked correct and option 1 wrong; the
          // others stay plain.
          let state = '';
          if (answer && index === answer.correctIndex) state = ' is-correct';
          else if (answer && index === answer.selectedIndex) state = ' is-wrong';
          return (
            <div key={index} className={`pn-ending-quiz-option${state}`}>
              <span className="pn-ending-quiz-option-letter">{LETTERS[index]}</span>
              <span className="pn-ending-quiz-option-name">{option}</span>
            </div>
          );
        })}
      </div>
      {answer ? (
        answer.isCorrect ? (
          <div className="pn-ending-quiz-result is-correct">◎ 正解！</div>
        ) : (
          <div className="pn-ending-quiz-result is-wrong">× また次の配信で会おうね！</div>
        )
      ) : null}
    </div>
  );
}

/**
 * Computed once from the index, so the stars keep their places across renders. Star 4 sits at left
 * 116 % 100 = 16 and top 188 % 100 = 88, with size 3 and delay 1.64 s. No two of the 58 share a
 * left value, because 29 and 100 have no common factor.
 */
const STARS = Array.from({ length: 58 }, (_, i) => ({ left: (i * 29) % 100, top: (i * 47) % 100, size: 2 + (i % 3), delay: 0.41 * i }));
const FIREWORKS: readonly [number, number][] = [
  [18, 22],
  [42, 16],
  [70, 24],
  [84, 42],
  [58, 38],
  [28, 48],
  [76, 64],
  [36, 70],
];
const SPARK_COLORS = ['#fff7e0', '#9fdcff', '#ffb3d9'];

/**
 * Takes no state. Each firework sends 12 sparks 30 degrees apart, which closes the circle, and
 * starts 0.52 s after the one before. The hue grows by 38 per firework and may pass 360, where hsl
 * wraps round: the last one, 456, equals 96.
 */
function Backdrop() {
  return (
    <>
      <div className="pn-ending-roll-atmosphere">
        <div className="pn-ending-roll-aurora pn-ending-roll-aurora-1" />
        <div className="pn-ending-roll-aurora pn-ending-roll-aurora-2" />
        <div className="pn-ending-roll-aurora pn-ending-roll-aurora-3" />
      </div>
      <div className="pn-ending-roll-stars">
        {STARS.map((star, i) => (
          <span key={i} className="pn-ending-roll-star" style={{ left: `${star.left}%`, top: `${star.top}%`, width: star.size, height: star.size, animationDelay: `${star.delay}s` }} />
        ))}
      </div>
      <div className="pn-ending-roll-shade" />
      <div className="pn-ending-roll-fireworks">
        {FIREWORKS.map(([x, y], k) => (
          <div key={k} className="pn-ending-roll-firework" style={{ left: `${x}%`, top: `${y}%`, animationDelay: `${0.52 * k}s` }}>
            <span className="pn-ending-roll-firework-flash" style={{ background: `hsl(${190 + 38 * k}, 95%, 70%)`, boxShadow: `0 0 24px hsl(${190 + 38 * k}, 95%, 65%)`, animationDelay: `${0.52 * k}s` }} />
            {Array.from({ length: 12 }, (_, s) => (
              <span key={s} className="pn-ending-roll-firework-spark" style={{ '--spark-angle': `${s * 30}deg`, background: SPARK_COLORS[s % 3], animationDelay: `${0.52 * k}s` } as CSSProperties} />
            ))}
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Leaves in two steps: after the answer and a hold it asks for the scroll-out, and the end of that
 * animation reports the spotlight as done.
 */
function SpotlightPanel({ state, actions }: { state: EndingRollPageState; actions: EndingRollActions }) {
  const spotlight = state.spotlight;
  const spotlightId = spotlight?.id;
  const answered = spotlight?.quizAnswer ?? null;
  const scrollOut = spotlight?.scrollOut === true;
  // The hold starts once an answer is there and the scroll-out has not begun. The cleanup clears
  // the timer, so a spotlight that is replaced or removed in the meantime gets no late call.
  useEffect(() => {
    if (spotlightId === undefined || answered === null || scrollOut) return undefined;
    const timer = setTimeout(() => actions.onSpotlightScrollOut(spotlightId), SPOTLIGHT_HOLD_MS);
    return () => clearTimeout(timer);
  }, [spotlightId, answered, scrollOut, actions]);
  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (!spotlight) return null;
  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    // Animation ends bubble up from child elements, so both the target and the animation name are
    // checked; otherwise an animation inside the quiz block could close the spotlight early.
    if (event.target === event.currentTarget && event.animationName === 'endingQuizScrollOut') actions.onSpotlightDone(spotlight.id);
  };
  return (
    <div className={`pn-ending-quiz-spotlight-panel${scrollOut ? ' is-scroll-out' : ''}`} onAnimationEnd={onAnimationEnd}>
      <QuizBlock quiz={spotlight.quiz} answer={spotlight.quizAnswer} />
    </div>
  );
}

/**
 * The scrolling credits. Pausing changes just the play state of the animation, so the scroll
 * resumes from the same spot after the answer.
 */
function CreditsTrack({ state, durationSec, actions }: { state: EndingRollPageState; durationSec: number; actions: EndingRollActions }) {
  const roll = state.roll;
  const quizRef = useRef<HTMLDivElement>(null);
  const rollId = roll?.id;
  const quiz = roll?.credits.quiz ?? null;
  const unanswered = quiz !== null && roll?.quizAnswer === null;
  // A CSS animation gives no event at a given position, so the quiz block is measured once per
  // frame while its question is open. An answer or a new roll ends the loop through the cleanup.
  useEffect(() => {
    if (rollId === undefined || !unanswered) return undefined;
    let checks = 0;
    let handle = 0;
    const check = (): void => {
      checks += 1;
      const block = quizRef.current;
      if (block) {
        const rect = block.getBoundingClientRect();
        // Pauses once the block's centre reaches the middle of the window while part of it is
        // still visible. In a window 1080 high, a block 280 high triggers at top 400, where its
        // centre is at 540.
        if (rect.top + rect.height / 2 <= window.innerHeight / 2 && rect.bottom > 0) {
          actions.onQuizPause(rollId);
          return;
        }
      }
      // The limit also counts frames in which the block was not found, so the loop ends even if
      // the quiz never reaches the middle.
      if (checks < QUIZ_PAUSE_MAX_CHECKS) handle = requestAnimationFrame(check);
    };
    handle = requestAnimationFrame(check);
    // The handle is overwritten on each frame, so this cancels the check that is pending now and
    // not the first one.
    return () => cancelAnimationFrame(handle);
  }, [rollId, unanswered, actions]);
  if (!roll) return null;
  const paused = isPausedAtQuiz(state);
  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    // The scroll runs once, so its end means the credits are through. The name and target checks
    // keep out animations that end inside the track.
    if (event.target === event.currentTarget && event.animationName === 'endingRollScroll') actions.onCreditsFinished(roll.id);
  };
  const credits = roll.credits;
  return (
    <div className="pn-ending-roll-track" style={{ animation: `endingRollScroll ${durationSec}s linear 1 both`, animationPlayState: paused ? 'paused' : 'running' }} onAnimationEnd={onAnimationEnd}>
      <div className="pn-ending-roll-heading">THANK YOU FOR WATCHING</div>
      <div className="pn-ending-roll-rom">見守ってくれたROMのみんなもありがとう</div>
      {CREDIT_LISTS.map((section) => (
        <EndingCreditSection key={section} section={section} title={CREDIT_SECTION_TITLES[section]} entries={credits[section]} colorBySuperchatAmount={section === 'superchats'} />
      ))}
      {quiz ? <QuizBlock quiz={quiz} answer={roll.quizAnswer} blockRef={quizRef} /> : null}
      <div className="pn-ending-roll-farewell">また次の配信で会おうね！</div>
    </div>
  );
}

/** The roll layer (z 80): background, credits and, once they are done, the quiz spotlight. */
export function EndingRoll({ state, settings, actions, mediaBaseUrl }: { state: EndingRollPageState; settings: PageSettings; actions: EndingRollActions; mediaBaseUrl?: string }) {
  const roll = state.roll;
  if (!roll) return null;
  const classes = ['pn-ending-roll'];
  if (settings.overlayAspectMode === 'portrait' || roll.portrait) classes.push('pn-ending-roll-portrait');
  if (isPausedAtQuiz(state)) classes.push('is-quiz-paused');
  if (state.creditsFinished) classes.push('is-credits-finished');
  // Same condition as the panel below: a spotlight that is set during the credits has no effect on
  // the layer until they are finished.
  if (state.spotlight && state.creditsFinished) classes.push('has-quiz-spotlight');
  const durationSec = getEndingRollDurationSec(settings);
  // The key remounts the whole layer for a new roll, which restarts the video and the scroll
  // animation from the beginning.
  return (
    <div key={roll.id} className={classes.join(' ')} data-scroll-seconds={String(durationSec)} style={{ '--ending-roll-duration': `${durationSec}s` } as CSSProperties}>
      {roll.video && !state.rollVideoEnded ? (
        <video className="pn-ending-roll-video" src={getOverlayVideoUrl(roll.video, mediaBaseUrl)} autoPlay muted playsInline onEnded={() => actions.onRollVideoEnded(roll.id)} />
      ) : null}
      <Backdrop />
      {!state.creditsFinished ? <CreditsTrack key={roll.id} state={state} durationSec={durationSec} actions={actions} /> : null}
      {state.spotlight && state.creditsFinished ? <SpotlightPanel state={state} actions={actions} /> : null}
    </div>
  );
}

/** The spotlight without a roll (z 82): the roll's background around the quiz panel. */
export function StandaloneQuizSpotlight({ state, actions, mediaBaseUrl }: { state: EndingRollPageState; actions: EndingRollActions; mediaBaseUrl?: string }) {
  const spotlight = state.spotlight;
  // Gives way to EndingRoll whenever a roll exists, so the spotlight is not shown twice.
  if (!spotlight || state.roll) return null;
  return (
    <div className={`pn-ending-roll pn-ending-quiz-spotlight${spotlight.portrait ? ' pn-ending-roll-portrait' : ''}`}>
      {spotlight.video ? <video className="pn-ending-roll-video" src={getOverlayVideoUrl(spotlight.video, mediaBaseUrl)} autoPlay muted playsInline /> : null}
      <Backdrop />
      <SpotlightPanel state={state} actions={actions} />
    </div>
  );
}
