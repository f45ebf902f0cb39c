/*
 * Checks which amount text a Super Chat line gets for the four combinations of a yen amount and a
 * displayed price.
 */
import { describe, expect, it } from 'vitest';
import { formatMoneyAmount } from '../../../../shared/moneyDisplay.js';
import type { UiCopy } from '../../copy.js';
import { supportAmountText } from './SupportEventsView.js';

/**
 * The Super Chat cases return without reading unit words, so an empty object will do. A gift or
 * jewel case would need real copy.
 */
const common = {} as UiCopy['common'];

describe('supportAmountText', () => {
  it.each([
    ['a Super Chat with its price as shown', { kind: 'superchat', amount: 1500, amountDisplay: '$10.00' }, '$10.00'],
    ['a Super Chat in yen only', { kind: 'superchat', amount: 1500 }, formatMoneyAmount(1500, 'ja')],
    ['a Super Chat in a currency without a rate', { kind: 'superchat', amountDisplay: 'CHF 10.00' }, 'CHF 10.00'],
    ['a Super Chat without any price', { kind: 'superchat' }, null],
  ] as const)('%s', (_label, entry, expected) => {
    expect(supportAmountText(entry, 'ja', common)).toBe(expected);
  });
});
