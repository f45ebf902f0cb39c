// Jewel gifts often show their count only after the gift itself: a receipt is
// remembered at the first sighting and answered again once, when the count is known.

export interface JewelReceipt {
  id: string;
  /** The first sighting, in ms. */
  timestamp: number;
  /** The count is known. */
  confirmed: boolean;
}

export const JEWEL_RECEIPT_LIMIT = 5000;

export class JewelReceiptLedger {
  private readonly receipts = new Map<string, { timestamp: number; confirmed: boolean }>();

  constructor(private readonly limit: number = JEWEL_RECEIPT_LIMIT) {}

  get size(): number {
    return this.receipts.size;
  }

  /** A receipt when this sighting changes what is known of the gift; none otherwise. */
  observe(id: string, amount: number | null | undefined, now: number): JewelReceipt | null {
    const confirmed = typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0;
    const known = this.receipts.get(id);
    if (known && (known.confirmed || !confirmed)) return null;
    const timestamp = known ? known.timestamp : now;
    // Map.set on a known key keeps its place in the insertion order.
    this.receipts.set(id, { timestamp, confirmed });
    while (this.receipts.size > this.limit) {
      const oldest = this.receipts.keys().next().value;
      if (oldest === undefined) break;
      this.receipts.delete(oldest);
    }
    return { id, timestamp, confirmed };
  }
}
