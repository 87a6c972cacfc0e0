import { defineCatalogue } from '@/core/i18n/catalogue';

/** Texts of the counter PC: the customer display and the live payments pane. */
export interface CounterTexts {
  /** Over the amount QR on the customer display. */
  readonly scanToPay: string;
  /** Under the store QR on the customer display. */
  readonly scanAndEnterAmount: string;
  readonly paidSign: string;
  readonly thankYou: string;
  /** The customer display before the cashier's window has sent anything. */
  readonly displayWaiting: string;
  readonly livePaymentsTitle: string;
  readonly noPaymentsToday: string;
  readonly openCustomerDisplay: string;
  /** The live pane's day figures: the count and the total amount, already formatted. */
  dayFigures(count: string, total: string): string;
}

export const counterTexts = defineCatalogue<CounterTexts>({
  en: {
    scanToPay: 'Scan to pay',
    scanAndEnterAmount: 'Scan the code and enter the amount',
    paidSign: 'Paid',
    thankYou: 'Thank you!',
    displayWaiting: 'Waiting for the cashier…',
    livePaymentsTitle: "Today's payments",
    noPaymentsToday: 'No payments yet today',
    openCustomerDisplay: 'Customer display',
    dayFigures: (n, total) => `Today: ${n} ${n === '1' ? 'payment' : 'payments'} · ${total}`,
  },
  vi: {
    scanToPay: 'Quét mã để thanh toán',
    scanAndEnterAmount: 'Quét mã và nhập số tiền',
    paidSign: 'Đã thanh toán',
    thankYou: 'Cảm ơn quý khách!',
    displayWaiting: 'Đang chờ thu ngân…',
    livePaymentsTitle: 'Thanh toán hôm nay',
    noPaymentsToday: 'Hôm nay chưa có thanh toán',
    openCustomerDisplay: 'Màn hình khách hàng',
    dayFigures: (n, total) => `Hôm nay: ${n} giao dịch · ${total}`,
  },
  zh: {
    scanToPay: '扫码付款',
    scanAndEnterAmount: '扫码后输入金额',
    paidSign: '已支付',
    thankYou: '谢谢惠顾！',
    displayWaiting: '等待收银员…',
    livePaymentsTitle: '今日收款',
    noPaymentsToday: '今日暂无收款',
    openCustomerDisplay: '顾客显示屏',
    dayFigures: (n, total) => `今日：${n} 笔 · ${total}`,
  },
});
