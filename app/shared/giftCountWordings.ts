// Where the header of a gift purchase puts its count. The page prints the header
// in its own language, with the count and the channel's name in places that
// language gives them ("Sent 5 X gift memberships", "X 멤버십 선물 5개를 보냄"). A
// channel's name may hold digits or be digits ("2434"), so the count is only
// ever taken from the place the wording gives it.

/** A wording's pattern text: {N} is the count, {X} the channel's name. */
const WORDINGS: readonly string[] = [
  // en
  'Sent\\s+{N}\\s+{X}\\s+gift\\s+memberships?',
  'Gifted\\s+{N}\\s+{X}\\s+memberships?',
  // es
  'Membresías?\\s+sin\\s+coste\\s+de\\s+{X}\\s+enviadas?:\\s*{N}',
  // de
  'Hat\\s+{N}\\s+Mitgliedschaft(?:en)?\\s+für\\s+{X}\\s+verschenkt',
  // fr
  'A\\s+envoyé\\s+{N}\\s+souscriptions?\\s+en\\s+cadeau\\s+à\\s+{X}',
  // pt
  'Enviou\\s+{N}\\s+assinaturas?\\s+de\\s+presente\\s+do\\s+canal\\s+{X}',
  // id
  'Mengirim\\s+{N}\\s+hadiah\\s+langganan\\s+{X}',
  // vi
  'Đã\\s+tặng\\s+{N}\\s+gói\\s+hội\\s+viên\\s+của\\s+kênh\\s+{X}',
  // th
  'ส่งแพ็กเกจสมาชิกแบบของขวัญ\\s*{N}\\s*รายการให้\\s*{X}\\s*แล้ว',
  // ko
  '{X}\\s*멤버십\\s*선물\\s*{N}\\s*개를\\s*보냄',
  // ja
  '{X}\\s*のメンバーシップ\\s*ギフトを\\s*{N}\\s*個贈りました',
  '{N}\\s*件の\\s*{X}\\s*のメンバーシップ\\s*ギフトを贈りました',
  // zh-CN
  '送出了\\s*{N}\\s*份\\s*{X}\\s*会员资格赠礼',
  // zh-TW
  '贈送了\\s*{N}\\s*個\\s*{X}\\s*會籍',
  '送出了\\s*{N}\\s*個\\s*{X}\\s*的會籍',
];

// Up to four digits, or thousands with a comma ("2,000"), never a part of a longer number.
const COUNT = '(?<![0-9,])(?<count>[0-9],[0-9]{3}|[0-9]{1,4})(?![0-9])';

interface WordingPatterns {
  /** The whole text is the header. */
  whole: RegExp[];
  /** The header stands somewhere in a longer text (a label, the element's text). */
  within: RegExp[];
}

// Each wording twice: with the channel's name as short and as long as it can be.
// When the two place the count differently, the name holds the wording itself and
// the count is left unread.
function compile(source: string): WordingPatterns {
  const text = source.normalize('NFC');
  const variants = ['(?<channel>[\\s\\S]+?)', '(?<channel>[\\s\\S]+)'].map((channel) => text.replace('{N}', COUNT).replace('{X}', channel));
  // Within a longer text, a count that opens the wording must not continue a name before it.
  const open = text.startsWith('{N}') ? '(?<![\\p{L}\\p{N}])' : '';
  return {
    whole: variants.map((body) => new RegExp(`^\\s*${body}\\s*$`, 'iud')),
    within: variants.map((body) => new RegExp(`${open}${body}`, 'iud')),
  };
}

// Compiled when a gift is first read: the script is loaded far more often than a gift arrives.
let compiled: readonly WordingPatterns[] | null = null;
const wordingPatterns = (): readonly WordingPatterns[] => (compiled ??= WORDINGS.map(compile));

/** Where a wording puts the count: its text and its place in the text. */
export interface PlacedCount {
  digits: string;
  start: number;
  end: number;
}

/** Full-width digits and commas made ASCII, one character for one, and the letters composed. */
export function normalizeGiftText(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/，/g, ',');
}

/**
 * The count's place by every wording that matches the (normalized) text: none
 * when no wording matches; "ambiguous" when the wordings, or the channel's name
 * read short and long, place it differently.
 */
export function placeGiftCount(text: string, whole: boolean): PlacedCount | 'ambiguous' | null {
  let placed: PlacedCount | null = null;
  for (const patterns of wordingPatterns()) {
    for (const pattern of whole ? patterns.whole : patterns.within) {
      const match = pattern.exec(text);
      const span = match?.indices?.groups?.count;
      if (!match || !span || !match.groups) continue;
      const found = { digits: match.groups.count, start: span[0], end: span[1] };
      if (placed && (placed.start !== found.start || placed.end !== found.end)) return 'ambiguous';
      placed = found;
    }
  }
  return placed;
}
