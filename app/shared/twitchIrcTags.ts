// IRCv3 message tags as Twitch sends them ("@key=value;key2=value2 :prefix COMMAND ...").

/** Tag key -> raw (still escaped) value. A Map, so keys like "__proto__" stay plain data. */
export type TwitchIrcTags = ReadonlyMap<string, string>;

export interface TwitchTaggedLine {
  tags: TwitchIrcTags;
  /** Everything after the blank that ends the tag part. */
  rest: string;
}

export function parseTwitchIrcTags(line: string): TwitchTaggedLine | null {
  if (typeof line !== 'string' || !line.startsWith('@')) return null;
  const blank = line.indexOf(' ');
  if (blank < 0) return null;
  const tags = new Map<string, string>();
  for (const item of line.slice(1, blank).split(';')) {
    const eq = item.indexOf('=');
    if (eq < 0) tags.set(item, '');
    else tags.set(item.slice(0, eq), item.slice(eq + 1));
  }
  return { tags, rest: line.slice(blank + 1) };
}

const ESCAPES: Record<string, string> = { ':': ';', s: ' ', '\\': '\\', r: '\r', n: '\n' };

/** Unescapes a tag value in one left-to-right pass; unknown escapes and a trailing backslash stay. */
export function decodeTwitchTag(value: string | undefined): string {
  if (!value) return '';
  if (!value.includes('\\')) return value;
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const ch = value[i];
    if (ch === '\\' && i + 1 < value.length) {
      const replacement = ESCAPES[value[i + 1]];
      if (replacement !== undefined) {
        out += replacement;
        i += 1;
        continue;
      }
    }
    out += ch;
  }
  return out;
}

/** A positive whole number from the value's leading digits, or null. */
export function readPositiveTagInt(value: string | undefined): number | null {
  if (!value) return null;
  const n = Number.parseInt(value, 10);
  // Absurdly long digit runs are not counts anyone sent on purpose.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function readTwitchTagInt(tags: TwitchIrcTags, key: string): number | null {
  return readPositiveTagInt(tags.get(key));
}
