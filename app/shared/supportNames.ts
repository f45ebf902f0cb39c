// Cleaning of support-event user names: chat pages sometimes put the gift count
// where the name belongs ("12人"), which must never be shown or read as a name.

const DIGITS = '0-9０-９,，';
const TRAILING_QUANTITY = new RegExp(`\\s*[${DIGITS}]+\\s*[個件人名](?:\\s*の)?\\s*$`);
const QUANTITY_ONLY = new RegExp(`^[${DIGITS}]+(?:\\s*[個件人名](?:\\s*の)?)?$`);

export const CREDIT_FALLBACK_MEMBERSHIP_NAME = 'メンバーシップありがとう';
export const CREDIT_FALLBACK_NAME = '視聴者';

export function isQuantityOnlySupportName(name: unknown): boolean {
  return typeof name === 'string' && QUANTITY_ONLY.test(name.trim());
}

export function normalizeCreditUser(event: { type?: unknown; user?: unknown }): string {
  const raw = typeof event.user === 'string' ? event.user : '';
  const name = raw.replace(TRAILING_QUANTITY, '').trim();
  if (name === '' || name.toLowerCase() === 'unknown' || isQuantityOnlySupportName(name)) {
    return event.type === 'gift' || event.type === 'membership' ? CREDIT_FALLBACK_MEMBERSHIP_NAME : CREDIT_FALLBACK_NAME;
  }
  return name;
}
