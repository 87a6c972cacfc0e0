import { defineCatalogue } from '../../core/i18n/catalogue';

export interface HomeTexts {
  readonly homeTitle: string;
  readonly totalAmount: string;
  readonly transactions: string;
  readonly refundTotal: string;
  readonly netReceived: string;
  readonly recentPayments: string;
  readonly noTransactionsYet: string;
  // The alert state line and the spoken summary
  readonly alertConnecting: string;
  readonly alertLive: string;
  readonly alertPolling: string;
  readonly alertOffline: string;
  lastPaymentHeard(time: string): string;
  readonly speakSummary: string;
  /** Figures in plain digits, so that the engine reads them as numbers. */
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
    alertConnecting: 'Connecting…',
    alertLive: 'Live alerts',
    alertPolling: 'Checking every 15 seconds',
    alertOffline: 'Offline: payments are not reaching this device',
    lastPaymentHeard: (t) => `last payment ${t}`,
    speakSummary: "Read today's summary",
    spokenSummary: (n, total, net) => `${n} payments today, ${total} dong in total, ${net} received`,
  },
  vi: {
    homeTitle: 'Doanh thu hôm nay',
    totalAmount: 'Tổng tiền',
    transactions: 'Tổng giao dịch',
    refundTotal: 'Tiền hoàn',
    netReceived: 'Thực nhận',
    recentPayments: 'Giao dịch gần đây',
    noTransactionsYet: 'Chưa có giao dịch',
    alertConnecting: 'Đang kết nối…',
    alertLive: 'Đang nhận thông báo trực tiếp',
    alertPolling: 'Kiểm tra mỗi 15 giây',
    alertOffline: 'Mất kết nối: chưa nhận được giao dịch',
    lastPaymentHeard: (t) => `giao dịch cuối lúc ${t}`,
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
    alertConnecting: '正在连接…',
    alertLive: '实时提醒中',
    alertPolling: '每 15 秒检查一次',
    alertOffline: '已离线：收不到收款提醒',
    lastPaymentHeard: (t) => `最近收款 ${t}`,
    speakSummary: '播报今日汇总',
    spokenSummary: (n, total, net) => `今日 ${n} 笔收款，总金额 ${total} 越南盾，实收 ${net} 越南盾`,
  },
});
