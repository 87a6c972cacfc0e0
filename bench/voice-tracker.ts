// Which payments a sentence said: a single payment's sentence carries its
// amount; a grouped one ("N more payments, total X") says every payment that
// was claimed and waiting for the voice. The ledger's claims tell which wait.
import type { PaymentFeedbackLedger } from '../src/features/notify/payment-feedback-ledger';

/** Wraps the ledger's claims; the returned function gives the amounts a spoken text said. */
export function trackSaidAmounts(ledger: PaymentFeedbackLedger): (text: string) => number[] {
  const waiting: number[] = [];
  const claimMany = ledger.claimMany.bind(ledger);
  ledger.claimMany = async (store, orders, check) => {
    const claims = await claimMany(store, orders, check);
    const amountOf = new Map(orders.map((o) => [o.orderNo, Number(o.details?.amount)]));
    for (const c of claims) waiting.push(amountOf.get(c.orderNo) ?? NaN);
    return claims;
  };
  return (text) => {
    const digits = text.match(/\d+/g) ?? [];
    if (digits.length !== 1) return waiting.splice(0);
    const amount = Number(digits[0]);
    const i = waiting.indexOf(amount);
    if (i >= 0) waiting.splice(i, 1);
    return [amount];
  };
}
