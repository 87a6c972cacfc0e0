// Which NAPAS rows an order shows and how each value is written.

import { NAPAS_PANEL_KEYS, type NapasPanelKey } from '@/core/api/records/orders';
import { Fmt } from '@/core/utils/format';
import { formatIssueBank, napasLocalStatusLabel, napasStatusLabel, type DisplayOrder } from './order-display';
import type { OrdersTexts } from './orders-texts';

/** The keys with a non-empty raw value, in display order; empty when the panel is hidden. */
export function visibleNapasFields(order: DisplayOrder): NapasPanelKey[] {
  return NAPAS_PANEL_KEYS.filter((key) => (order.napasFields[key] ?? '').length > 0);
}

export function napasFieldValue(t: OrdersTexts, order: DisplayOrder, key: string): string {
  if (key === 'issueBank') {
    const bank = formatIssueBank(order);
    if (bank) return bank;
  }
  const raw = order.napasFields[key] ?? '';
  switch (key) {
    case 'napasStatus':
      return napasStatusLabel(t, raw);
    case 'localStatus':
      return napasLocalStatusLabel(t, raw);
    case 'creationDateTime':
    case 'transDateTime': {
      const time = Fmt.parseServerDate(raw);
      return time ? Fmt.dateTime(time) : raw;
    }
    default:
      return raw;
  }
}
