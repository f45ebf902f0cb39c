// The reaction fountain and tank: anonymous emoji reaction samples from the
// chat page drive small floating effects and fill a gauge that bursts at its
// goal. RAM only.
import type { SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import {
  clampReactionTankGoal,
  FOUNTAIN_BURST_LOG_SPACING_MS,
  FOUNTAIN_FX_COOLDOWN_MS,
  FOUNTAIN_FX_PER_SAMPLE,
  FOUNTAIN_WINDOW_MS,
  formatFountainCounts,
  fountainEffectAmount,
  REACTION_TANK_BURST_COOLDOWN_MS,
  REACTION_TANK_BURST_DURATION_MS,
  REACTION_TANK_BURST_GLYPHS,
  REACTION_TANK_DEFAULT_GLYPHS,
  readReactionBuckets,
  topEmojis,
  type ReactionBucket,
} from '../../shared/reactionTank.js';
import { createReactionLog, type ReactionDebugLogEntry } from './reactionLog.js';
import { isRecord, type FeatureDeps } from './featureDeps.js';

export const PROBE_READY_LINE = 'リアクション集計を受信できたよ。個人は紐づけない／演出はまだ出さないよ。';
export const PROBE_NOT_SEEN_LINE = 'まだリアクション集計を見てないよ。配信中に絵文字が湧くか確認してね。';
export const PROBE_QUIET_WINDOW_LINE = '直近30秒はほぼ0だったよ';

/**
 * The two switches have opposite defaults: the effects run unless the value is exactly false, the
 * tank runs only when it is exactly true.
 */
export interface ReactionTankSettings {
  reactionFountainFxEnabled?: unknown;
  reactionTankEnabled?: unknown;
  reactionTankGoal?: unknown;
}

export interface ReactionFountainDeps extends Pick<FeatureDeps, 'log' | 'now' | 'random' | 'sendToOverlay' | 'push'> {
  /** The current overlay settings, read at each use. */
  getOverlaySettings: () => ReactionTankSettings;
  /** The dispatch's simple-effect sender; without it the effect goes to every overlay client directly. */
  fireOverlaySimpleEffect?: (payload: SimpleEffectPayload) => void;
}

export interface ReactionFountain {
  ingestReactionFountainProbe(raw: unknown): void;
  ingestReactionTankBuckets(buckets: readonly ReactionBucket[]): void;
  triggerReactionTankBurst(): void;
  getReactionTankGoal(): number;
  sendReactionTankUpdate(): void;
  /** For the settings sender: empties the tank while it is switched off. */
  zeroReactionTankWhenOff(): void;
  pushReactionFountainProbeLog(message: string): void;
  getReactionFountainProbeLogs(): ReactionDebugLogEntry[];
  /** Whether any sample held the reaction data structure (the chat watcher's 45 s note reads it). */
  fountainSawEntity(): boolean;
  getReactionTankFill(): number;
}

/**
 * Keeps the counters in this closure. A sample enters through ingestReactionFountainProbe and
 * passes through effects, tank and log in that order; a full tank bursts within the same call.
 */
export function createReactionFountain(deps: ReactionFountainDeps): ReactionFountain {
  const probeLog = createReactionLog({ now: deps.now, random: deps.random, push: (entries) => deps.push('reaction-fountain-probe-update', entries) });
  const fire = (payload: SimpleEffectPayload) =>
    deps.fireOverlaySimpleEffect ? deps.fireOverlaySimpleEffect(payload) : deps.sendToOverlay({ type: 'simple-effect', payload });

  // fill and totals belong together: both grow by the same counts and are reset together, so the
  // burst shows the emojis that filled the tank.
  let fill = 0;
  const totals = new Map<string, number>();
  // 0 means there has been no burst, so the first fill isn't held back.
  let lastBurstAt = 0;
  const windowCounts = new Map<string, number>();
  let windowStartedAt = 0;
  const lastFxAt = new Map<string, number>();
  let lastBurstLogAt = 0;
  let lastSummaryAt: number | undefined;
  let sawEntity = false;

  const tankOn = () => deps.getOverlaySettings().reactionTankEnabled === true;

  function ingest(raw: unknown): void {
    if (!isRecord(raw)) return;
    const buckets = readReactionBuckets(raw.buckets);
    // Comes before the empty check, so a sample without reactions still proves that the data
    // structure was found. The flag keeps the note to one.
    if (raw.foundEntity === true && !sawEntity) {
      sawEntity = true;
      fountain.pushReactionFountainProbeLog(PROBE_READY_LINE);
      deps.log('reaction-fountain-probe-ready', { source: typeof raw.source === 'string' ? raw.source.slice(0, 180) : '' });
    }
    if (buckets.length === 0) return;
    const now = deps.now();
    // The window doesn't slide: once more than FOUNTAIN_WINDOW_MS has passed since it opened, the
    // next non-empty sample clears all counts and opens a new one.
    if (windowStartedAt === 0 || now - windowStartedAt > FOUNTAIN_WINDOW_MS) {
      windowCounts.clear();
      windowStartedAt = now;
    }
    const sample = new Map<string, number>();
    for (const { emoji, count } of buckets) {
      windowCounts.set(emoji, (windowCounts.get(emoji) ?? 0) + count);
      // Overwrites where the window adds: with a listed as 2 and then 1, the burst line says 1 and
      // the window gains 3.
      sample.set(emoji, count);
    }
    const burstText = formatFountainCounts(sample);
    if (deps.getOverlaySettings().reactionFountainFxEnabled !== false) {
      let fired = 0;
      for (const { emoji, count } of buckets) {
        if (fired >= FOUNTAIN_FX_PER_SAMPLE) break;
        const last = lastFxAt.get(emoji);
        // An emoji still cooling down is passed over without using a place, so a later one in the
        // same sample can fire.
        if (last !== undefined && now - last < FOUNTAIN_FX_COOLDOWN_MS) continue;
        lastFxAt.set(emoji, now);
        fire({ effect: 'reactionFountain', text: emoji, amount: fountainEffectAmount(count) });
        fired += 1;
      }
    }
    // Outside the effects switch, so the tank fills even when the floating effects are off.
    fountain.ingestReactionTankBuckets(buckets);
    if (burstText !== '' && now - lastBurstLogAt > FOUNTAIN_BURST_LOG_SPACING_MS) {
      lastBurstLogAt = now;
      fountain.pushReactionFountainProbeLog(`湧き ${burstText}`);
      deps.log('reaction-fountain-probe-burst', { buckets, intensityScore: raw.intensityScore, totalReactions: raw.totalReactions });
    }
    // The first non-empty sample writes a summary at once. It runs after the counting above, so
    // the current sample is included.
    if (lastSummaryAt === undefined || now - lastSummaryAt > FOUNTAIN_WINDOW_MS) {
      lastSummaryAt = now;
      const summary = formatFountainCounts(windowCounts);
      fountain.pushReactionFountainProbeLog(summary === '' ? PROBE_QUIET_WINDOW_LINE : `直近30秒 ${summary}`);
    }
  }

  const fountain: ReactionFountain = {
    // Catches whatever ingest throws and logs it, so a failing overlay link can't break the
    // caller. Changes made before the error stay, such as an emoji's cooldown, and the remaining
    // steps for that sample are skipped.
    ingestReactionFountainProbe(raw) {
      try {
        ingest(raw);
      } catch (error) {
        deps.log('reaction-fountain-probe-failed', { error: String(error) });
      }
    },
    ingestReactionTankBuckets(buckets) {
      if (!tankOn() || buckets.length === 0) return;
      // Reactions during the pause are dropped, not saved up for later. At exactly the cooldown
      // length they count again.
      if (lastBurstAt !== 0 && deps.now() - lastBurstAt < REACTION_TANK_BURST_COOLDOWN_MS) return;
      for (const { emoji, count } of buckets) {
        fill += count;
        totals.set(emoji, (totals.get(emoji) ?? 0) + count);
      }
      // Sent before the goal check, so the overlay gets the full level first: with a goal of 80, a
      // fill of 90 goes out, then 0 from the burst.
      fountain.sendReactionTankUpdate();
      if (fill >= fountain.getReactionTankGoal()) fountain.triggerReactionTankBurst();
    },
    // Checks neither the switch nor the level, so a direct call bursts at any time and starts the
    // pause as well.
    triggerReactionTankBurst() {
      lastBurstAt = deps.now();
      // Must be read before totals is cleared below.
      const top = topEmojis(totals, REACTION_TANK_BURST_GLYPHS).map(([emoji]) => emoji);
      const glyphs = top.length > 0 ? top : [...REACTION_TANK_DEFAULT_GLYPHS];
      fire({ effect: 'reactionTankBurst', emojiGlyphs: glyphs, durationMs: REACTION_TANK_BURST_DURATION_MS });
      fountain.pushReactionFountainProbeLog(`リアクションタンク満タン！ ${glyphs.slice(0, 4).join('')}`);
      fill = 0;
      totals.clear();
      fountain.sendReactionTankUpdate();
    },
    getReactionTankGoal: () => clampReactionTankGoal(deps.getOverlaySettings().reactionTankGoal),
    sendReactionTankUpdate() {
      deps.sendToOverlay({ type: 'reaction-tank-update', payload: { fill, goal: fountain.getReactionTankGoal() } });
    },
    // Sends no update itself; the caller has to pass the new level on.
    zeroReactionTankWhenOff() {
      if (tankOn()) return;
      fill = 0;
      totals.clear();
    },
    pushReactionFountainProbeLog(message) {
      probeLog.pushReactionDebugLog(message);
    },
    getReactionFountainProbeLogs: () => probeLog.getReactionDebugLogs(),
    fountainSawEntity: () => sawEntity,
    getReactionTankFill: () => fill,
  };
  return fountain;
}
