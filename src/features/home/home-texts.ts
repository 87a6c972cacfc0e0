import { defineCatalogue } from '../../core/i18n/catalogue';

export interface HomeTexts {
  readonly homeTitle: string;
  readonly totalAmount: string;
  readonly transactions: string;
  readonly refundTotal: string;
  readonly netReceived: string;
  readonly recentPayments: string;
  readonly noTransactionsYet: string;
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
  },
  vi: {
    homeTitle: 'Doanh thu hôm nay',
    totalAmount: 'Tổng tiền',
    transactions: 'Tổng giao dịch',
    refundTotal: 'Tiền hoàn',
    netReceived: 'Thực nhận',
    recentPayments: 'Giao dịch gần đây',
    noTransactionsYet: 'Chưa có giao dịch',
  },
  zh: {
    homeTitle: '今日经营',
    totalAmount: '总金额',
    transactions: '总笔数',
    refundTotal: '退款金额',
    netReceived: '实收金额',
    recentPayments: '最新收款',
    noTransactionsYet: '暂无交易',
  },
});
