/*
 * Supplies the words of the notice that stays up while payments are heard in the background, in
 * English, Vietnamese and Chinese. listeningNotice picks the title by whether the store has a name
 * and the body by the connection state, then adds the stop label and the channel name.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';

/** Texts of the persistent notification while payments are heard in the background. */
export interface BackgroundListeningTexts {
  /**
   * Receives a trimmed, non-empty name; a blank one leads to listeningTitleNoStore instead.
   */
  listeningTitle(storeName: string): string;
  /** Without a store name. */
  listeningTitleNoStore: string;
  listeningLive: string;
  /**
   * The 15 seconds are literal text in all three languages, so a different poll interval needs
   * these strings changed as well.
   */
  listeningPolling: string;
  listeningOffline: string;
  /**
   * Also shown for the 'stopped' state, which is where BackgroundListening begins before a
   * connection is reported.
   */
  listeningConnecting: string;
  listeningStop: string;
  listeningChannel: string;
}

export const backgroundListeningTexts = defineCatalogue<BackgroundListeningTexts>({
  en: {
    listeningTitle: (s) => `Listening for payments · ${s}`,
    listeningTitleNoStore: 'Listening for payments',
    listeningLive: 'Live: payments are announced as they arrive',
    listeningPolling: 'Checking for payments every 15 seconds',
    listeningOffline: 'Offline: retrying',
    listeningConnecting: 'Connecting…',
    listeningStop: 'Stop',
    listeningChannel: 'Listening for payments',
  },
  vi: {
    listeningTitle: (s) => `Đang nghe thanh toán · ${s}`,
    listeningTitleNoStore: 'Đang nghe thanh toán',
    listeningLive: 'Trực tuyến: thanh toán được đọc ngay khi đến',
    listeningPolling: 'Kiểm tra thanh toán mỗi 15 giây',
    listeningOffline: 'Mất kết nối: đang thử lại',
    listeningConnecting: 'Đang kết nối…',
    listeningStop: 'Dừng',
    listeningChannel: 'Đang nghe thanh toán',
  },
  zh: {
    listeningTitle: (s) => `正在监听收款 · ${s}`,
    listeningTitleNoStore: '正在监听收款',
    listeningLive: '在线：收款到账即播报',
    listeningPolling: '每 15 秒查询一次收款',
    listeningOffline: '离线：正在重试',
    listeningConnecting: '正在连接…',
    listeningStop: '停止',
    listeningChannel: '收款监听',
  },
});
