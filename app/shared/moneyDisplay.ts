// Money texts shown with support events: the core and the control window share them.

/** Digits of a plain number with a comma every three digits of its whole part. */
export function groupThousands(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const text = String(Math.abs(amount));
  // Exponent forms (very large or tiny numbers) are left as they are.
  if (/e/i.test(text)) return String(amount);
  const [whole, fraction] = text.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0 ? '-' : ''}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}

/** "12,345円" for Japanese, "¥12,345" for every other language. */
export function formatMoneyAmount(amount: number, language: string): string {
  const grouped = groupThousands(amount);
  return language === 'ja' ? `${grouped}円` : `¥${grouped}`;
}

const DIGIT = /[0-9０-９]/;

/** The first of the chat's two money texts that holds a digit, white space collapsed; none otherwise. */
export function pickOriginalMoneyDisplay(purchaseAmount: unknown, purchaseAmountChip: unknown): string | undefined {
  for (const candidate of [purchaseAmount, purchaseAmountChip]) {
    if (typeof candidate !== 'string') continue;
    const text = candidate.replace(/\s+/g, ' ').trim();
    if (text !== '' && DIGIT.test(text)) return text;
  }
  return undefined;
}
