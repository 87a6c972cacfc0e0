/*
 * Holds the home screen's words in English, Vietnamese and Chinese as one catalogue, with a shared
 * interface as the shape of a language. The labels are plain strings, while the spoken summary is
 * a function, because each language builds its own sentence around the count, the total and the
 * net. The figures arrive as text and are put in unchanged, so the caller decides how they are
 * written.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';

export interface HomeTexts {
  readonly homeTitle: string;
  readonly totalAmount: string;
  readonly transactions: string;
  readonly refundTotal: string;
  readonly netReceived: string;
  readonly recentPayments: string;
  readonly noTransactionsYet: string;
  // The spoken summary
  readonly speakSummary: string;
  /** Figures in plain digits, so that the engine reads them as numbers; `count` decides the plural. */
  spokenSummary(count: string, total: string, net: string): string;
}

export const homeTexts = defineCatalogue<HomeTexts>({
  en: {
    homeTitle: 'Today',
    totalAmount: 'Total amount',
    transactions: 'Transactions',
    refundTotal: 'Refund amount',
    netReceived: 'Net received',
    recentPayments: 'Recent payments',
    noTransactionsYet: 'No transactions yet',
    speakSummary: "Read today's summary",
    // The count is text, so the singular is chosen by comparing with '1': "1" gives "1 payment
    // today", while "0" and "2" give "payments".
    spokenSummary: (n, total, net) =>
      `${n} ${n === '1' ? 'payment' : 'payments'} today, ${total} Vietnamese dong in total, ${net} Vietnamese dong received`,
  },
  vi: {
    homeTitle: 'Doanh thu hôm nay',
    totalAmount: 'Tổng tiền',
    transactions: 'Tổng giao dịch',
    refundTotal: 'Tiền hoàn',
    netReceived: 'Thực nhận',
    recentPayments: 'Giao dịch gần đây',
    noTransactionsYet: 'Chưa có giao dịch',
    speakSummary: 'Đọc doanh thu hôm nay',
    spokenSummary: (n, total, net) => `Hôm nay ${n} giao dịch, tổng ${total} đồng, thực nhận ${net} đồng`,
  },
  zh: {
    homeTitle: '今日经营',
    totalAmount: '总金额',
    transactions: '总笔数',
    refundTotal: '退款金额',
    netReceived: '实收金额',
    recentPayments: '最新收款',
    noTransactionsYet: '暂无交易',
    speakSummary: '播报今日汇总',
    spokenSummary: (n, total, net) => `今日 ${n} 笔收款，总金额 ${total} 越南盾，实收 ${net} 越南盾`,
  },
});
