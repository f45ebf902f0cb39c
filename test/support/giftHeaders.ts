// The header of a gift purchase as the chat page prints it in each language, N the
// count and X the channel, and the same header as the runs the page draws (the count
// and the channel each a run of their own).

export const GIFT_HEADER_WORDINGS: readonly [language: string, wording: string][] = [
  ['en', 'Sent N X gift memberships'],
  ['en (older)', 'Gifted N X memberships'],
  ['es', 'Membresías sin coste de X enviadas: N'],
  ['de', 'Hat N Mitgliedschaften für „X“ verschenkt'],
  ['fr', 'A envoyé N souscriptions en cadeau à X'],
  ['pt', 'Enviou N assinaturas de presente do canal X'],
  ['id', 'Mengirim N hadiah langganan X'],
  ['vi', 'Đã tặng N gói hội viên của kênh X'],
  ['th', 'ส่งแพ็กเกจสมาชิกแบบของขวัญ N รายการให้ X แล้ว'],
  ['ko', 'X 멤버십 선물 N개를 보냄'],
  ['ja', 'X のメンバーシップ ギフトを N 個贈りました'],
  ['ja (count first)', 'N 件の X のメンバーシップ ギフトを贈りました'],
  ['zh-CN', '送出了 N 份“X”会员资格赠礼'],
  ['zh-TW', '贈送了 N 個「X」會籍'],
  ['zh-TW (older)', '送出了 N 個「X」的會籍'],
];

/** Channels whose names hold digits, or are digits, beside a plain one. */
export const GIFT_CHANNELS = ['2BRO.', '2434', 'Pelluno Ch'] as const;

/** The header's runs: the wording's words, the count and the channel each a run. */
export function giftHeaderRuns(wording: string, count: number, channel: string): string[] {
  return wording
    .split(/(N|X)/)
    .filter((piece) => piece !== '')
    .map((piece) => (piece === 'N' ? String(count) : piece === 'X' ? channel : piece));
}

/** Every wording with every channel and a count: [language, channel, runs, count]. */
export function giftHeaderCases(count = 5): [string, string, string[], number][] {
  return GIFT_HEADER_WORDINGS.flatMap(([language, wording]) => GIFT_CHANNELS.map((channel): [string, string, string[], number] => [language, channel, giftHeaderRuns(wording, count, channel), count]));
}
