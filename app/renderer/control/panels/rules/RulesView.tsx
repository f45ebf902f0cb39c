// The rules tab: saved rules grouped by event type into cards, one inline
// editor at a time, and the add form. Choosing media or an effect previews it
// on the overlay through the core and in the window.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { AppBridge } from '../../../../shared/commands/bridge.js';
import type { ReactionRule } from '../../../../shared/ruleMatch.js';
import type { ChatPlatform } from '../../../../shared/rulePlatform.js';
import { coerceEffectForMedia, getEffectDisplayName, getEffectNamesForMedia, IMAGE_SIZES, resolveEffectForMedia } from '../../media/effectNames.js';
import { isAudioMediaFile, isImageMediaFile, isVideoMediaFile } from '../../media/mediaKinds.js';
import {
  buildRuleFromForm,
  cancelForm,
  clampMinAmount,
  clampOverlayTargetLayout,
  clampRulePlatformScope,
  clampSimpleEffectTiming,
  currencySymbol,
  effectDurationMsFromText,
  effectDurationSeconds,
  EVENT_TYPES,
  formatRuleKeywords,
  formForPlatform,
  getEventLabelsForPlatform,
  getEventTypesForPlatform,
  getPlatformLabel,
  getPlatformPillClass,
  getRuleKeywords,
  getTargetLayoutLabel,
  imageSizeLabel,
  isKeywordRuleEventType,
  parseAmountText,
  resetFormAfterAdd,
  ruleCardSummaryParts,
  ruleCardTitle,
  ruleConditionText,
  ruleGroups,
  showsEffectTiming,
  splitKeywords,
  withRuleMedia,
} from '../../rules/ruleModel.js';
import type { CopySection, RuleAddForm, RuleCopy } from '../../rules/ruleModel.js';
import { expectCardRemoved, expectListWritten, followRuleIndex, followRuleList, listWithDraft, openEditorOn } from '../../rules/openRuleEditor.js';
import type { OpenRuleEditor } from '../../rules/openRuleEditor.js';
import { ruleWorkspace, useRuleWorkspace } from '../../rules/ruleWorkspace.js';
import type { RuleWorkspace } from '../../rules/ruleWorkspace.js';
import { labelled } from '../../copy.js';
import { RuleMediaPreview } from './EffectPreviews.js';
import '../../styles/mediaPanels.css';

export interface RulesViewProps {
  bridge: AppBridge | null;
  rules: ReactionRule[];
  /**
   * Takes the complete list, not a single change, so a caller must start from the current list or
   * it will undo what happened in between.
   */
  saveRules(rules: ReactionRule[]): void;
  videos: readonly string[];
  language: string;
  chatPlatform: ChatPlatform;
  copy: RuleCopy & { rules: CopySection; connectPanel: CopySection };
  /**
   * Passed on as it is stored; the conversion to seconds takes place in DurationInput.
   */
  simpleEffectDurationMs: unknown;
  updateOverlaySetting(key: string, value: unknown): void;
  /**
   * Holds the open editor and the add form. Without it the view uses the shared ruleWorkspace;
   * passing one gives this view a state of its own.
   */
  workspace?: RuleWorkspace;
}

/**
 * Pairs of the stored value and the copy key of its label, in the order the options appear. The
 * two tables below have the same shape.
 */
const TIMINGS = [
  ['withVideo', 'effectTimingWithVideo'],
  ['beforeVideo', 'effectTimingBeforeVideo'],
  ['belowVideo', 'effectTimingBelowVideo'],
] as const;

const TARGETS = [
  ['all', 'targetLayoutAll'],
  ['landscape', 'targetLayoutLandscape'],
  ['portrait', 'targetLayoutPortrait'],
] as const;

/**
 * In the editor and on the cards, 'all' is a choice of the select only: a rule for every platform
 * is stored without a platform key.
 */
const PLATFORMS = [
  ['all', 'platformAll'],
  ['youtube', 'platformYoutube'],
  ['twitch', 'platformTwitch'],
] as const;

/**
 * The label element wraps the control, so a click on the caption reaches it without an id. Pass
 * one form control per field, as a label serves a single one.
 */
function Field({ label, help, children, className }: { label: string | undefined; help?: string; children: ReactNode; className?: string }) {
  return (
    <label className={['pn-field', className ?? ''].filter(Boolean).join(' ')}>
      <span className="pn-field-label">{label}</span>
      {children}
      {help ? <span className="pn-field-help">{help}</span> : null}
    </label>
  );
}

/** One value for every rule: the overlay setting, written at once. */
function DurationInput({ durationMs, onChange }: { durationMs: unknown; onChange(ms: number): void }) {
  // The typed text is kept apart from the stored duration, so a half-finished entry is not
  // replaced by its converted value at each keystroke.
  const [text, setText] = useState(String(effectDurationSeconds(durationMs)));
  // A ref, because gaining or losing focus needs no render by itself.
  const focused = useRef(false);
  // Takes over a duration changed elsewhere, but only while the box is unfocused. This input's own
  // onChange also changes durationMs, and without the check that would rewrite the text under the
  // user's cursor.
  useEffect(() => {
    if (!focused.current) setText(String(effectDurationSeconds(durationMs)));
  }, [durationMs]);
  return (
    <input
      className="pn-input pn-rule-duration"
      type="number"
      min={0.5}
      max={10}
      step={0.1}
      value={text}
      onFocus={() => (focused.current = true)}
      onBlur={() => {
        // Leaving the box replaces the text with the stored value in seconds. This has to be done
        // here, since losing focus changes no dependency of the effect above and so would not run
        // it.
        focused.current = false;
        setText(String(effectDurationSeconds(durationMs)));
      }}
      onChange={(event) => {
        // The raw text goes to the box and the converted milliseconds to the setting, both on
        // every change and not just on blur.
        setText(event.currentTarget.value);
        onChange(effectDurationMsFromText(event.currentTarget.value));
      }}
    />
  );
}

/**
 * The value is clamped on its way in because a rule may carry no timing at all, and the select
 * needs one of the listed ids.
 */
export function EffectTimingSelect({ value, copy, onChange }: { value: unknown; copy: CopySection; onChange(value: string): void }) {
  return (
    <Field label={copy.effectTiming} help={copy.effectTimingHelp} className="pn-rule-timing">
      <select className="pn-select" value={clampSimpleEffectTiming(value)} onChange={(event) => onChange(clampSimpleEffectTiming(event.currentTarget.value))}>
        {TIMINGS.map(([id, key]) => (
          <option key={id} value={id}>
            {copy[key]}
          </option>
        ))}
      </select>
    </Field>
  );
}

/** The controls the editor and the add form share, on one set of values. */
interface RuleControlsProps {
  props: RulesViewProps;
  /**
   * Affects wording only: the placeholders of the amount boxes and the label of the empty media
   * option.
   */
  mode: 'editor' | 'form';
  eventType: string;
  platform: string;
  keywordValue: string;
  /**
   * Text and not a number, so that an empty box can be told apart from a zero.
   */
  amountValue: string;
  targetLayout: string;
  media: string;
  effect: string | undefined;
  timing: unknown;
  imageSize: string;
  /**
   * The controls keep no rule values themselves. Each change goes out through one of these
   * callbacks and returns as a new prop. The effect duration is the exception: it is one overlay
   * setting for all rules and is written directly.
   */
  onEvent(type: string): void;
  onPlatform(scope: string): void;
  onKeyword(text: string): void;
  onAmount(text: string): void;
  onTarget(layout: string): void;
  onMedia(media: string): void;
  onEffect(effect: string): void;
  onTiming(timing: string): void;
  onImageSize(size: string): void;
}

/**
 * The fields drawn follow from the event type and the media. A superchat rule with an image, for
 * instance, shows an amount from 1 to 50000 and an image size, but no keyword box and no effect
 * duration. Audio files are left out of the media options.
 */
function RuleControls(c: RuleControlsProps) {
  const { copy, chatPlatform, videos } = c.props;
  const panel = copy.rulesPanel;
  const labels = getEventLabelsForPlatform(copy.events, copy.twitchEvents, chatPlatform);
  // The step below may push onto this array, so getEventTypesForPlatform has to return a fresh one
  // per call. A type that is in no platform's list, not even EVENT_TYPES, is not added.
  const types = getEventTypesForPlatform(chatPlatform);
  // A rule of a type the platform lacks keeps its type in the list.
  if (!types.includes(c.eventType as (typeof types)[number]) && (EVENT_TYPES as readonly string[]).includes(c.eventType)) types.push(c.eventType as (typeof types)[number]);
  const image = isImageMediaFile(c.media);
  // An empty string is the value of the "no media" option, while the effect helpers are given
  // undefined for that case.
  const shownEffect = resolveEffectForMedia(c.effect, c.media || undefined);
  // The options depend on the kind of media, so they can change when another file is picked. The
  // select shows the resolved effect for that reason, not the raw one.
  const effects = getEffectNamesForMedia(c.media || undefined, copy.simpleEffects, copy.imageEffects);
  const placeholder = c.eventType === 'subscribe' ? copy.connectPanel.subscribePlaceholder : c.eventType === 'like' ? copy.connectPanel.likePlaceholder : copy.connectPanel.keywordPlaceholder;
  const allPlaceholder = c.mode === 'editor' ? panel.allPlaceholder : panel.emptyAllPlaceholder;
  return (
    <div className="pn-rule-controls">
      <Field label={panel.event}>
        <select className="pn-select pn-rule-event" value={c.eventType} onChange={(event) => c.onEvent(event.currentTarget.value)}>
          {types.map((type) => (
            <option key={type} value={type}>
              {labels[type] ?? type}
            </option>
          ))}
        </select>
      </Field>
      <Field label={panel.platform} help={panel.platformHelp}>
        <select className="pn-select pn-rule-platform" value={clampRulePlatformScope(c.platform)} onChange={(event) => c.onPlatform(event.currentTarget.value)}>
          {PLATFORMS.map(([id, key]) => (
            <option key={id} value={id}>
              {panel[key]}
            </option>
          ))}
        </select>
      </Field>
      {isKeywordRuleEventType(c.eventType) ? (
        <Field label={panel.keyword}>
          <input className="pn-input pn-rule-keyword" value={c.keywordValue} placeholder={placeholder} onChange={(event) => c.onKeyword(event.currentTarget.value)} />
        </Field>
      ) : null}
      {c.eventType === 'superchat' ? (
        <Field label={`${panel.amount ?? ''} (${currencySymbol(c.props.language)})`} help={panel.amountHelp}>
          <input
            className="pn-input pn-rule-amount"
            type="number"
            min={1}
            max={50000}
            value={c.amountValue}
            placeholder={c.mode === 'form' ? '1000' : undefined}
            onChange={(event) => c.onAmount(event.currentTarget.value)}
          />
        </Field>
      ) : null}
      {c.eventType === 'gift' || c.eventType === 'jewel' ? (
        <Field label={c.eventType === 'gift' ? panel.count : panel.jewels} help={c.eventType === 'gift' ? panel.countHelp : panel.jewelHelp}>
          <input
            className="pn-input pn-rule-amount"
            type="number"
            min={1}
            max={c.eventType === 'gift' ? 2000 : 100000}
            value={c.amountValue}
            placeholder={allPlaceholder}
            onChange={(event) => c.onAmount(event.currentTarget.value)}
          />
        </Field>
      ) : null}
      <Field label={panel.targetLayout} help={panel.targetLayoutHelp}>
        <select className="pn-select pn-rule-target" value={clampOverlayTargetLayout(c.targetLayout)} onChange={(event) => c.onTarget(clampOverlayTargetLayout(event.currentTarget.value))}>
          {TARGETS.map(([id, key]) => (
            <option key={id} value={id}>
              {panel[key]}
            </option>
          ))}
        </select>
      </Field>
      <Field label={panel.media}>
        <select className="pn-select pn-rule-media" value={c.media} onChange={(event) => c.onMedia(event.currentTarget.value)}>
          <option value="">{c.mode === 'editor' ? panel.noMedia : panel.mediaSelect}</option>
          {videos
            .filter((name) => !isAudioMediaFile(name))
            .map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
        </select>
      </Field>
      <Field label={image ? panel.imageEffect : panel.simpleEffect}>
        <select className="pn-select pn-rule-effect" value={shownEffect} onChange={(event) => c.onEffect(event.currentTarget.value)}>
          {Object.entries(effects).map(([id, name]) => (
            <option key={id} value={id}>
              {name}
            </option>
          ))}
        </select>
      </Field>
      {!image && shownEffect !== 'none' ? (
        <Field label={panel.effectDuration} help={panel.effectDurationHelp}>
          <DurationInput durationMs={c.props.simpleEffectDurationMs} onChange={(ms) => c.props.updateOverlaySetting('simpleEffectDurationMs', ms)} />
        </Field>
      ) : null}
      {showsEffectTiming(c.media, shownEffect) ? <EffectTimingSelect value={c.timing} copy={panel} onChange={c.onTiming} /> : null}
      {image ? (
        <Field label={panel.imageSize}>
          <select className="pn-select pn-rule-size" value={c.imageSize} onChange={(event) => c.onImageSize(event.currentTarget.value)}>
            {IMAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                {copy.imageSizes[size] ?? size}
              </option>
            ))}
          </select>
        </Field>
      ) : null}
      {isVideoMediaFile(c.media) ? <p className="pn-caption pn-rule-chroma-hint">{panel.chromaHint}</p> : null}
      <RuleMediaPreview
        media={c.media || undefined}
        effect={shownEffect}
        size={c.imageSize || 'medium'}
        rulesPanel={panel}
        imageSizes={copy.imageSizes}
        simpleNames={copy.simpleEffects}
        imageNames={copy.imageEffects}
      />
    </div>
  );
}

/** Overlay previews through the core. */
function previews(bridge: AppBridge | null) {
  // Effect 'none' has nothing to show, and without a bridge the call is skipped.
  const previewSimpleEffect = (effect: string) => {
    if (effect && effect !== 'none') bridge?.triggerSimpleEffect(effect);
  };
  // For changes that matter to images alone, such as a new size: other media cause no preview.
  const previewImageRuleEffect = (media: string | undefined, effect: string, size = 'medium') => {
    if (media && isImageMediaFile(media)) bridge?.previewImageEffect(media, effect, size);
  };
  // For a newly chosen file of any kind, videos included. Choosing "no media" sends nothing.
  const previewRuleMedia = (media: string | undefined, effect: string, size = 'medium') => {
    if (media) bridge?.previewImageEffect(media, effect, size);
  };
  // For a newly chosen effect. An image is shown with the effect; with a video or no media the
  // effect plays by itself, without the file.
  const previewRuleEffect = (media: string | undefined, effect: string, size = 'medium') => {
    if (media && isImageMediaFile(media)) previewImageRuleEffect(media, effect, size);
    else previewSimpleEffect(effect);
  };
  return { previewSimpleEffect, previewImageRuleEffect, previewRuleMedia, previewRuleEffect };
}

/** How long a Delete waits for the list it changed before the cards take another one. */
const REMOVAL_HOLD_MS = 3000;

/** A card's change as the list to write, worked out on the list it lands on; null when its rule is gone. */
type CardWrite = (rules: ReactionRule[]) => ReactionRule[] | null;

/**
 * The draft and the add form live in the workspace store, while the rule list comes from the props
 * and changes only when a new one arrives. Local refs hold just what concerns a running Delete:
 * the list it was pressed on and the card writes that wait for it.
 */
export function RulesView(props: RulesViewProps) {
  const { rules, copy, language, chatPlatform, bridge } = props;
  const workspace = props.workspace ?? ruleWorkspace;
  const state = useRuleWorkspace(workspace);
  const panel = copy.rulesPanel;
  const common = copy.common;
  const preview = previews(bridge);
  // The open editor lined up with the list being drawn; the effect keeps the workspace on it.
  const heldEditor = state.editor;
  // Lined up during render and not only in the effect, so the draft is not drawn on a wrong card
  // for one frame after the list changes. An index of null means the edited rule is no longer in
  // the list.
  const editor = useMemo(() => (heldEditor ? followRuleList(heldEditor, rules) : null), [heldEditor, rules]);
  useEffect(() => {
    // Stores the lined-up editor only if the workspace still holds the one this render began with;
    // otherwise a newer draft would be overwritten. followRuleList must return the same object
    // when nothing moved, or each store would cause another render and another store.
    if (editor !== heldEditor) workspace.update((s) => (s.editor === heldEditor ? { ...s, editor } : s));
  }, [editor, heldEditor, workspace]);
  // Null both with no editor open and with an editor whose rule has gone. In either case no card
  // in the list is drawn as the editor.
  const editingIndex = editor?.index ?? null;

  // Edits go to the draft only; the rule list stays what is stored until Save.
  const changeDraft = (change: (rule: ReactionRule) => ReactionRule) =>
    workspace.update((s) => (s.editor ? { ...s, editor: { ...s.editor, draft: change(s.editor.draft) } } : s));

  /** A change this window makes itself moves the open editor by that change, not by lining lists up. */
  const expectOwn = (change: (open: OpenRuleEditor) => OpenRuleEditor) =>
    workspace.update((s) => (s.editor ? { ...s, editor: change(followRuleList(s.editor, rules)) } : s));

  /** Writes a list whose places are those shown (a card changed in place, a rule added at the end). */
  const writeInPlace = (list: ReactionRule[]) => {
    // The expectation is recorded before the save goes out. When the written list comes back, the
    // open editor then already knows it as this window's own change.
    expectOwn((open) => expectListWritten(open, list));
    props.saveRules(list);
  };

  // The core removes by place: a second Delete on the list it was pressed on (a double click before the new
  // list arrives) would remove the rule that moved into that place. Held until the list changes, or a while.
  const removedFrom = useRef<{ list: ReactionRule[]; at: number } | null>(null);
  // The lists are compared by identity: a new array ends the hold at once, even with equal
  // contents. With the same array, the hold still stands 2999 ms after the press and is over at
  // 3000 ms.
  const removalPending = () => {
    const held = removedFrom.current;
    return held !== null && held.list === rules && Date.now() - held.at < REMOVAL_HOLD_MS;
  };
  // A card write sends the whole list: sent from the list a Delete was pressed on, it would bring the removed
  // rule back. Such writes wait for the new list and are then worked out on it, in the order they were made.
  const heldWrites = useRef<CardWrite[]>([]);
  // Its number means nothing. Raising it makes a render, which lets the flush effect below run
  // although the list has not changed.
  const [holdEnded, setHoldEnded] = useState(0);
  // Route for card toggles, platform changes, Save and Add. It takes a function and not a finished
  // list, because the list may be another one by the time a held write runs.
  const writeCard = (write: CardWrite) => {
    if (removalPending()) {
      heldWrites.current.push(write);
      // The time left of the hold. If Delete was pressed 1200 ms ago, 1800 ms remain and the timer
      // is set to 1801, so removalPending is already false when it fires. Each held write sets its
      // own timer; once one has led to a flush, the later ones find an empty queue.
      const left = REMOVAL_HOLD_MS - (Date.now() - (removedFrom.current?.at ?? 0));
      window.setTimeout(() => setHoldEnded((n) => n + 1), Math.max(0, left) + 1);
      return;
    }
    // A null result means that the rule to change is gone, so nothing is saved.
    const list = write(rules);
    if (list) writeInPlace(list);
  };
  // Carries out the held writes as soon as the removal's new list has arrived or the hold has run
  // out.
  useEffect(() => {
    if (heldWrites.current.length === 0 || removalPending()) return;
    // Takes the writes out of the queue before they run, so a later run of this effect can't apply
    // them twice.
    const writes = heldWrites.current.splice(0);
    let list: ReactionRule[] | null = null;
    // Each write works on the result of the one before, and one that returns null leaves that
    // result as it is. Toggling two cards during a hold thus ends in a single save containing both
    // changes, where two saves from the same list would lose the first.
    for (const write of writes) list = write(list ?? rules) ?? list;
    if (list) writeInPlace(list);
    // Runs for a new list or the end of the hold; the helpers are this render's, on this render's list.
  }, [rules, holdEnded]);
  const removeCard = (index: number) => {
    // A second Delete is dropped, not queued, unlike the card writes.
    if (removalPending()) return;
    removedFrom.current = { list: rules, at: Date.now() };
    // As with a save, the editor learns of the change before the command goes out. If a card above
    // the open one is removed, the editor follows its rule to the new place.
    expectOwn((open) => expectCardRemoved(open, index));
    bridge?.removeRule(index);
  };

  // Returns the same state object when no editor is open, so there is nothing to update.
  const closeEditor = () => workspace.update((s) => (s.editor ? { ...s, editor: null } : s));

  /** Opening another card's editor drops the open draft, as its Cancel would. */
  const openEditor = (index: number) => workspace.update((s) => ({ ...s, editor: openEditorOn(rules, index) }));

  /** Save writes the draft over its rule where it now stands, or adds it when its rule has gone. */
  const saveDraft = () => {
    // Read from the workspace at the click and not from the render, so the last edit counts even
    // if it has not been drawn yet.
    const open = workspace.get().editor;
    if (!open) return;
    // The draft's place is worked out inside the write, on the list it lands on. If the save is
    // held behind a Delete, the place on the old list may no longer be right.
    writeCard((list) => listWithDraft(list, followRuleList(open, list)));
    // Can close at once even when the write is held, because the waiting function keeps its own
    // reference to the draft in `open`.
    closeEditor();
  };

  const setForm = (change: (form: RuleAddForm) => RuleAddForm) => workspace.update((s) => ({ ...s, addForm: change(s.addForm) }));

  // A switch of the chat platform takes a type the new platform lacks out of the add form.
  useEffect(() => {
    workspace.update((s) => {
      const addForm = formForPlatform(s.addForm, chatPlatform);
      // An unchanged form gives back the same state object, which avoids a needless update.
      return addForm === s.addForm ? s : { ...s, addForm };
    });
  }, [chatPlatform, workspace]);
  const form = state.addForm;

  const groupLabels = getEventLabelsForPlatform(copy.events, copy.twitchEvents, chatPlatform);
  // The open card shows its draft (a changed event type moves it to that group).
  const shownRules = editor && editor.index !== null ? rules.map((rule, index) => (index === editor.index ? editor.draft : rule)) : rules;

  // Serves both an open card and the editor whose rule has gone; `rule` is the draft as drawn. The
  // handlers change the newest draft they receive, while the previews are built from the drawn one
  // plus the value just chosen.
  const renderEditor = (rule: ReactionRule) => {
    const media = rule.video ?? '';
    const shownEffect = resolveEffectForMedia(rule.effect, rule.video);
    const keywordType = isKeywordRuleEventType(rule.eventType);
    // A keyword rule without a keyword can't be saved: this disables the button and shows the
    // reason.
    const missingKeywords = keywordType && getRuleKeywords(rule).length === 0;
    // With no stored minimum, a superchat rule shows 1 and the other amount types show an empty
    // box.
    const amountValue =
      rule.eventType === 'superchat' ? String(typeof rule.minAmount === 'number' ? rule.minAmount : 1) : typeof rule.minAmount === 'number' ? String(rule.minAmount) : '';
    return (
      <div className="pn-rule-editor">
        <RuleControls
          props={props}
          mode="editor"
          eventType={rule.eventType}
          platform={rule.platform ?? 'all'}
          keywordValue={formatRuleKeywords(rule)}
          amountValue={amountValue}
          targetLayout={rule.targetLayout ?? 'all'}
          media={media}
          effect={rule.effect}
          timing={rule.simpleEffectTiming}
          imageSize={rule.imageSize ?? 'medium'}
          onEvent={(type) =>
            changeDraft((r) => {
              const next: ReactionRule = { ...r, eventType: type };
              // The minimum is dropped with the old type because its unit changes: 1000 as a
              // superchat amount would otherwise become a demand for 1000 gifts.
              delete next.minAmount;
              return next;
            })
          }
          onPlatform={(scope) =>
            changeDraft((r) => {
              const next: ReactionRule = { ...r, platform: scope };
              // A rule for all platforms is stored without the key, so choosing 'all' gives the
              // same shape as a rule that had no platform from the start.
              if (clampRulePlatformScope(scope) === 'all') delete next.platform;
              return next;
            })
          }
          onKeyword={(text) =>
            changeDraft((r) => {
              const next: ReactionRule = { ...r, keyword: text };
              // The box edits all keywords as one text. The separate list is removed so that the
              // rule can't hold two differing sets of words.
              delete next.keywords;
              return next;
            })
          }
          onAmount={(text) =>
            changeDraft((r) => {
              const next = { ...r };
              // An emptied box removes the minimum, except for superchat rules, where the text is
              // parsed and clamped like any other entry.
              if (r.eventType !== 'superchat' && text.trim() === '') delete next.minAmount;
              else next.minAmount = clampMinAmount(r.eventType, parseAmountText(text));
              return next;
            })
          }
          onTarget={(layout) => changeDraft((r) => ({ ...r, targetLayout: layout }))}
          onMedia={(name) => {
            // Worked out once, outside the updater, so that the stored draft and the preview get
            // the same rule. The preview must read `next`, since `rule` still has the former media
            // and perhaps an effect that does not suit the new file.
            const next = withRuleMedia(rule, name);
            changeDraft(() => next);
            preview.previewRuleMedia(next.video, resolveEffectForMedia(next.effect, next.video), next.imageSize ?? 'medium');
          }}
          onEffect={(effect) => {
            changeDraft((r) => {
              const next: ReactionRule = { ...r, effect };
              // No effect is stored as a missing key, not as 'none'.
              if (effect === 'none') delete next.effect;
              return next;
            });
            // The chosen effect is passed on directly because `rule.effect` is still the former
            // one until the next render.
            preview.previewRuleEffect(rule.video, effect, rule.imageSize ?? 'medium');
          }}
          onTiming={(timing) =>
            changeDraft((r) => {
              const next: ReactionRule = { ...r, simpleEffectTiming: timing };
              // 'withVideo' is the default and is stored as a missing key.
              if (timing === 'withVideo') delete next.simpleEffectTiming;
              return next;
            })
          }
          onImageSize={(size) => {
            changeDraft((r) => ({ ...r, imageSize: size }));
            // The new size is passed by hand, as `rule` still has the old one. A rule without an
            // image shows nothing here.
            preview.previewImageRuleEffect(rule.video, shownEffect, size);
          }}
        />
        {missingKeywords ? <p className="pn-caption pn-rule-keyword-required">{panel.keywordRequired}</p> : null}
        <div className="pn-card-actions">
          <button
            type="button"
            className="pn-button pn-button-primary pn-rule-save"
            disabled={missingKeywords}
            onClick={saveDraft}
          >
            {common.save}
          </button>
          <button type="button" className="pn-button pn-rule-cancel" onClick={closeEditor}>
            {common.cancel}
          </button>
        </div>
      </div>
    );
  };

  // `index` is the rule's place in the whole list, not in its group, and every action on the card
  // depends on that.
  const renderCard = (rule: ReactionRule, index: number) => {
    const editing = editingIndex === index;
    const image = isImageMediaFile(rule.video);
    // A rule without the flag counts as on. The toggle button writes `enabled: off`, which flips
    // the state: a rule that is off gets true, one that is on gets false.
    const off = rule.enabled === false;
    const layout = clampOverlayTargetLayout(rule.targetLayout);
    // Keeps the list this card was drawn from, so a write that runs later can tell whether its
    // index still applies.
    const pressedOn = rules;
    const replace = (next: ReactionRule) =>
      writeCard((list) => {
        // On the same list the index stands; on another the rule is looked up again. Say A is
        // deleted from A, B, C and C is toggled at index 2 before the new list arrives: the write
        // then lands on B, C, where C is at index 1. Null means that the rule has gone and gives
        // up the write.
        const at = list === pressedOn ? index : followRuleIndex(pressedOn, list, index);
        if (at === null) return null;
        // Works on a copy, because the array belongs to the parent and its identity tells
        // removalPending whether a new list has arrived.
        const changed = list.slice();
        changed[at] = next;
        return changed;
      });
    // Opening or closing the editor changes the key, so the card is mounted anew and comes back
    // collapsed after Save or Cancel. Only one card is edited at a time, so the fixed key stays
    // unique among its siblings. When not editing, `open` is left undefined and the browser
    // handles folding.
    return (
      <details key={editing ? 'editing' : `${rule.video ?? ''}:${index}`} className={`pn-rule-card${editing ? ' is-editing' : ''}${off ? ' is-off' : ''}`} open={editing || undefined} data-index={index}>
        <summary
          className="pn-rule-summary"
          onClick={(event) => {
            // A click on the summary would fold the card and hide the editor with its draft still
            // open, so the browser's toggle is stopped.
            if (editing) event.preventDefault();
          }}
        >
          <strong className="pn-rule-title">{ruleCardTitle(rule, copy, language, chatPlatform)}</strong>
          <span className="pn-rule-summary-parts">{ruleCardSummaryParts(rule, copy, language).join(' / ')}</span>
          <span className="pn-rule-pills">
            <span className={getPlatformPillClass(rule.platform)}>{getPlatformLabel(rule.platform, panel)}</span>
            <span className={`pn-pill pn-pill-layout pn-pill-layout-${layout}`}>{getTargetLayoutLabel(layout, panel, true)}</span>
            <span className={off ? 'pn-pill pn-pill-off' : 'pn-pill pn-pill-on'}>{off ? 'OFF' : 'ON'}</span>
          </span>
        </summary>
        {editing ? (
          renderEditor(rule)
        ) : (
          <div className="pn-rule-collapsed">
            <label className="pn-field pn-rule-inline-platform" onClick={(event) => event.stopPropagation()}>
              <span className="pn-field-label">{panel.platform}</span>
              <select
                className="pn-select"
                value={clampRulePlatformScope(rule.platform)}
                onChange={(event) => {
                  // Unlike the same select in the editor, this one has no draft: the choice goes
                  // straight to the rule list.
                  const scope = event.currentTarget.value;
                  const next: ReactionRule = { ...rule, platform: scope };
                  if (clampRulePlatformScope(scope) === 'all') delete next.platform;
                  replace(next);
                }}
              >
                {PLATFORMS.map(([id, key]) => (
                  <option key={id} value={id}>
                    {panel[key]}
                  </option>
                ))}
              </select>
            </label>
            <ul className="pn-rule-lines">
              <li>
                {labelled(language, panel.condition, ruleConditionText(rule, copy, language, chatPlatform))}
              </li>
              <li>
                {labelled(language, panel.mediaPrefix, rule.video || (common.none ?? ''))}
              </li>
              <li>
                {labelled(language, panel.effectPrefix, getEffectDisplayName(rule.effect, copy.simpleEffects, copy.imageEffects))}
              </li>
              <li>
                {labelled(language, panel.targetLayoutPrefix, getTargetLayoutLabel(layout, panel))}
              </li>
              {image ? (
                <li>
                  {labelled(language, panel.sizePrefix, imageSizeLabel(rule.imageSize, copy))}
                </li>
              ) : null}
            </ul>
            <div className="pn-card-actions">
              <button type="button" className="pn-button pn-button-small pn-rule-toggle" onClick={() => replace({ ...rule, enabled: off })}>
                {off ? 'ONにする' : 'OFFにする'}
              </button>
              <button type="button" className="pn-button pn-button-small pn-rule-edit" onClick={() => openEditor(index)}>
                {common.edit}
              </button>
              <button type="button" className="pn-button pn-button-small pn-button-quiet pn-rule-delete" onClick={() => removeCard(index)}>
                {common.delete}
              </button>
            </div>
          </div>
        )}
      </details>
    );
  };

  /** The add form's rule appended to the list and saved; the form starts over. */
  const addRuleFromForm = () => {
    const rule = buildRuleFromForm(form);
    // When the form yields no rule, nothing is written and the entries stay for the user to
    // complete.
    if (!rule) return;
    // Appends to whichever list the write lands on. During a hold that is the list after the
    // removal, so the deleted rule does not return.
    writeCard((list) => [...list, rule]);
    // The form can start over at once, since a held write already has the finished rule.
    setForm(resetFormAfterAdd);
  };

  const formKeywords = splitKeywords(form.keywordText);
  // Disables the add button and shows the hint, as the missing keyword does in the editor.
  const formKeywordMissing = isKeywordRuleEventType(form.eventType) && formKeywords.length === 0;
  const formShownEffect = resolveEffectForMedia(form.effect, form.media || undefined);
  // The form uses 0 for "no amount entered", so it is shown as an empty box and lets the
  // placeholder appear.
  const formAmount = form.threshold === 0 ? '' : String(form.threshold);

  // The cards are grouped from shownRules, so an open draft appears under its changed type before
  // it is saved. An editor whose rule has gone has no card to sit in and gets a section of its own
  // after the groups, where Save adds the draft as a rule.
  return (
    <div className="pn-rules">
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{copy.rules.title}</h2>
        <p className="pn-panel-lead">{copy.rules.help1}</p>
        <p className="pn-panel-lead">{copy.rules.help2}</p>
        <p className="pn-panel-lead">{copy.rules.help3}</p>
      </header>
      {rules.length === 0 ? <p className="pn-caption pn-rules-empty">{panel.empty}</p> : null}
      {ruleGroups(shownRules).map((group) => (
        <section key={group.type} className="pn-rule-group" data-event-type={group.type}>
          <h3 className="pn-rule-group-title">
            {groupLabels[group.type] ?? group.type} <span className="pn-rule-group-count">{group.entries.length}件</span>
          </h3>
          {group.entries.map(({ rule, index }) => renderCard(rule, index))}
        </section>
      ))}
      {editor && editor.index === null ? (
        <section className="pn-rule-group pn-rule-orphan">
          <details className="pn-rule-card is-editing is-gone" open>
            <summary className="pn-rule-summary" onClick={(event) => event.preventDefault()}>
              <strong className="pn-rule-title">{ruleCardTitle(editor.draft, copy, language, chatPlatform)}</strong>
              <span className="pn-rule-summary-parts">{ruleCardSummaryParts(editor.draft, copy, language).join(' / ')}</span>
            </summary>
            <p className="pn-rule-gone" role="status">
              {panel.editedRuleGone}
            </p>
            {renderEditor(editor.draft)}
          </details>
        </section>
      ) : null}
      <section className="pn-card pn-rule-add">
        <h3 className="pn-card-title">{panel.addTitle}</h3>
        <RuleControls
          props={props}
          mode="form"
          eventType={form.eventType}
          platform={form.platform}
          keywordValue={form.keywordText}
          amountValue={formAmount}
          targetLayout={form.targetLayout}
          media={form.media}
          effect={form.effect}
          timing={form.timing}
          imageSize={form.imageSize}
          onEvent={(type) => setForm((f) => ({ ...f, eventType: type, threshold: 0 }))}
          onPlatform={(scope) => setForm((f) => ({ ...f, platform: clampRulePlatformScope(scope) }))}
          onKeyword={(text) => setForm((f) => ({ ...f, keywordText: text }))}
          onAmount={(text) =>
            setForm((f) => {
              // A superchat amount is kept between 1 and 50000 while typing: 60000 becomes 50000.
              // Blank text does not reach the 0 of the next line for this type.
              if (f.eventType === 'superchat') return { ...f, threshold: Math.min(50000, Math.max(1, parseAmountText(text))) };
              if (text.trim() === '') return { ...f, threshold: 0 };
              return { ...f, threshold: clampMinAmount(f.eventType, parseAmountText(text)) };
            })
          }
          onTarget={(layout) => setForm((f) => ({ ...f, targetLayout: layout }))}
          onMedia={(media) => {
            // Worked out before the update so that the form and the overlay preview use the same
            // effect, adapted if the current one does not suit the new media.
            const effect = coerceEffectForMedia(form.effect, media || undefined);
            setForm((f) => ({ ...f, media, effect }));
            preview.previewRuleMedia(media || undefined, effect, form.imageSize);
          }}
          onEffect={(effect) => {
            setForm((f) => ({ ...f, effect }));
            // Uses the effect just chosen, because `form` still holds the former one in this
            // render.
            preview.previewRuleEffect(form.media || undefined, effect, form.imageSize);
          }}
          onTiming={(timing) => setForm((f) => ({ ...f, timing }))}
          onImageSize={(size) => {
            setForm((f) => ({ ...f, imageSize: size }));
            // Sends the resolved effect, the one the select shows, along with the new size.
            preview.previewImageRuleEffect(form.media || undefined, formShownEffect, size);
          }}
        />
        {formKeywordMissing ? <p className="pn-caption pn-rule-keyword-hint">{panel.commentKeywordHint}</p> : null}
        <div className="pn-card-actions">
          <button
            type="button"
            className="pn-button pn-button-primary pn-rule-add-button"
            disabled={formKeywordMissing}
            onClick={addRuleFromForm}
          >
            {panel.addRule}
          </button>
          <button type="button" className="pn-button pn-rule-add-cancel" onClick={() => setForm(cancelForm)}>
            {common.cancel}
          </button>
        </div>
      </section>
    </div>
  );
}
