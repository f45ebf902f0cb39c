// Read-out settings: one record, one normalizer for the core and the control window.
import { clampNumber, isRecord, toSettingNumber } from './displayHelpers.js';
import { STAMP_READING_LIST_LIMIT } from './inputBounds.js';

export interface StampReading {
  /** The stamp's key as it stands in chat. */
  stamp: string;
  /** What the engine says in its place. */
  reading: string;
}

export interface SpeechSettings {
  enabled: boolean;
  /** Base URL of the local speech engine; only http and https are taken. */
  engineUrl: string;
  /** The engine's speaker style id. */
  speaker: number;
  speedScale: number;
  /** Most requests waiting; 0 means no cap. */
  maxQueue: number;
  readUserName: boolean;
  stampReadings: StampReading[];
  [key: string]: unknown;
}

export const DEFAULT_SPEECH_ENGINE_URL = 'http://127.0.0.1:50021';

export const defaultSpeechSettings: Readonly<SpeechSettings> = Object.freeze({
  enabled: false,
  engineUrl: DEFAULT_SPEECH_ENGINE_URL,
  speaker: 3,
  speedScale: 1,
  maxQueue: 20,
  readUserName: true,
  stampReadings: [],
});

/** The keys a speech settings record keeps; any other is dropped on save and at load. */
export const SPEECH_SETTINGS_KEYS: ReadonlySet<string> = new Set(Object.keys(defaultSpeechSettings));

export const SPEECH_SPEAKER_OPTIONS: readonly { id: number; label: string }[] = [
  { id: 3, label: 'ずんだもん（ノーマル）' },
  { id: 1, label: 'ずんだもん（あまあま）' },
  { id: 7, label: 'ずんだもん（ツンツン）' },
  { id: 22, label: 'ずんだもん（ささやき）' },
  { id: 2, label: '四国めたん（ノーマル）' },
  { id: 8, label: '春日部つむぎ' },
  { id: 10, label: '雨晴はう' },
  { id: 9, label: '波音リツ' },
];

const isMissing = (value: unknown): boolean => value === undefined || value === null;

/**
 * The engine URL as given when it is an http or https URL, else the default:
 * the control window fetches from it, so nothing else may get through.
 */
export function normalizeSpeechEngineUrl(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_SPEECH_ENGINE_URL;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return DEFAULT_SPEECH_ENGINE_URL;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : DEFAULT_SPEECH_ENGINE_URL;
  } catch (err) {
    void err; // not a URL: fall back to the local engine
    return DEFAULT_SPEECH_ENGINE_URL;
  }
}

/** At most the bound's number of readings: the core refuses more, and a longer list is never kept. */
export function normalizeStampReadings(value: unknown): StampReading[] {
  if (!Array.isArray(value)) return [];
  const out: StampReading[] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry) || typeof entry.stamp !== 'string' || typeof entry.reading !== 'string') continue;
    const stamp = entry.stamp.trim();
    const reading = entry.reading.trim();
    if (stamp !== '' && reading !== '') out.push({ stamp, reading });
    if (out.length === STAMP_READING_LIST_LIMIT) break;
  }
  return out;
}

/** Defaults under the given record, then the field rules; other fields are kept. Never throws. */
export function normalizeSpeechSettings(settings: unknown): SpeechSettings {
  const given = isRecord(settings) ? settings : {};
  const out: Record<string, unknown> = { ...defaultSpeechSettings, ...given };
  out.engineUrl = normalizeSpeechEngineUrl(out.engineUrl);
  const speed = toSettingNumber(isMissing(given.speedScale) ? 1 : given.speedScale);
  out.speedScale = Number.isNaN(speed) ? 1 : clampNumber(speed, 0.5, 2);
  const queue = Math.round(toSettingNumber(isMissing(given.maxQueue) ? 20 : given.maxQueue));
  out.maxQueue = Number.isNaN(queue) ? 20 : clampNumber(queue, 0, 100);
  if (isMissing(given.readUserName)) out.readUserName = true;
  out.stampReadings = normalizeStampReadings(given.stampReadings);
  return out as SpeechSettings;
}
