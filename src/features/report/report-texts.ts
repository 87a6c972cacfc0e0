/*
 * Holds the report's wording in English, Vietnamese and Chinese under one shared set of keys. Most
 * entries are fixed labels; `trendSummary` is a template that receives values already turned into
 * text and only places them in a sentence. A key added to the interface needs its wording in all
 * three languages.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';

export interface ReportTexts {
  readonly totalAmount: string;
  readonly transactions: string;
  readonly refundTotal: string;
  readonly netReceived: string;
  readonly reportTitle: string;
  readonly refreshStatus: string;
  readonly dateRange: string;
  readonly rangeToday: string;
  /**
   * Today counts as one of the seven: `presetRange` goes back 6 days for this range.
   */
  readonly rangeLast7Days: string;
  readonly rangeLast30Days: string;
  readonly rangeCustom: string;
  readonly summary: string;
  readonly trend: string;
  readonly fees: string;
  readonly validTransactions: string;
  readonly validAmount: string;
  /** The trend chart in words, for screen readers: its days, the best and the weakest day. */
  readonly trendSummary: (p: {
    /**
     * The number of points that have a day, not the distance between the ends: 1 to 3 March with
     * three points is 3.
     */
    days: number;
    from: string;
    to: string;
    /**
     * Amounts arrive worded for the language, unit included ("1,500,000 dong"), so a template that
     * added a unit would say it twice.
     */
    high: string;
    highDay: string;
    low: string;
    lowDay: string;
  }) => string;
}

export const reportTexts = defineCatalogue<ReportTexts>({
  en: {
    totalAmount: 'Total amount',
    transactions: 'Transactions',
    refundTotal: 'Refund amount',
    netReceived: 'Net received',
    reportTitle: 'Business reports',
    refreshStatus: 'Refresh status',
    dateRange: 'Date range',
    rangeToday: 'Today',
    rangeLast7Days: 'Last 7 days',
    rangeLast30Days: 'Last 30 days',
    rangeCustom: 'Custom',
    summary: 'Summary',
    trend: 'Trend',
    fees: 'Fees',
    validTransactions: 'Valid transactions',
    validAmount: 'Valid amount',
    trendSummary: (p) =>
      `Net received per day, ${p.days} days from ${p.from} to ${p.to}. Highest ${p.high} on ${p.highDay}, lowest ${p.low} on ${p.lowDay}.`,
  },
  vi: {
    totalAmount: 'Tổng tiền',
    transactions: 'Tổng giao dịch',
    refundTotal: 'Tiền hoàn',
    netReceived: 'Thực nhận',
    reportTitle: 'Báo cáo kinh doanh',
    refreshStatus: 'Làm mới trạng thái',
    dateRange: 'Khoảng thời gian',
    rangeToday: 'Hôm nay',
    rangeLast7Days: '7 ngày',
    rangeLast30Days: '30 ngày',
    rangeCustom: 'Tùy chọn',
    summary: 'Tổng quan',
    trend: 'Xu hướng',
    fees: 'Phí',
    validTransactions: 'GD hợp lệ',
    validAmount: 'Tiền hợp lệ',
    trendSummary: (p) =>
      `Thực nhận theo ngày, ${p.days} ngày từ ${p.from} đến ${p.to}. Cao nhất ${p.high} ngày ${p.highDay}, thấp nhất ${p.low} ngày ${p.lowDay}.`,
  },
  zh: {
    totalAmount: '总金额',
    transactions: '总笔数',
    refundTotal: '退款金额',
    netReceived: '实收金额',
    reportTitle: '经营报表',
    refreshStatus: '刷新状态',
    dateRange: '日期范围',
    rangeToday: '今天',
    rangeLast7Days: '近7天',
    rangeLast30Days: '近30天',
    rangeCustom: '自定义',
    summary: '汇总',
    trend: '趋势',
    fees: '手续费',
    validTransactions: '有效笔数',
    validAmount: '有效金额',
    // Puts the two dates before the day count, unlike the other two languages; named parameters
    // let each template keep its own word order.
    trendSummary: (p) =>
      `每日实收，${p.from} 至 ${p.to} 共 ${p.days} 天。最高 ${p.high}（${p.highDay}），最低 ${p.low}（${p.lowDay}）。`,
  },
});
