// VietQR texts of the shapes the app meets, for the picture tests and the bench:
// the store QR, amount QRs with and without a remark, and texts up to the
// 2331-byte limit. Field values are illustrative; the CRC is a placeholder.
import { QR_MAX_BYTES } from '@/core/api/records/qr';

const tlv = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;

const account = tlv(
  '38',
  tlv('00', 'A000000727') + tlv('01', tlv('00', '970436') + tlv('01', '0123456789012')) + tlv('02', 'QRIBFTTA'),
);

function vietQr(fields: { amount?: number; name?: string; city?: string; additional?: string }): string {
  let text = tlv('00', '01') + tlv('01', fields.amount === undefined ? '11' : '12') + account;
  text += tlv('52', '5812') + tlv('53', '704');
  if (fields.amount !== undefined) text += tlv('54', String(fields.amount));
  text += tlv('58', 'VN');
  if (fields.name) text += tlv('59', fields.name);
  if (fields.city) text += tlv('60', fields.city);
  if (fields.additional) text += tlv('62', fields.additional);
  return `${text}63041A2B`;
}

/** A VietQR-shaped text of exactly `bytes` UTF-8 bytes, Vietnamese letters in its purpose. */
export function longVietQr(bytes: number): string {
  const head = vietQr({ amount: 20000 }).slice(0, -8);
  const words = ['Thanh toán ', 'đơn hàng ', 'số ', 'Bằng ', 'VietQR '];
  let body = '';
  for (let i = 0; Buffer.byteLength(head + body + 'x') <= bytes; i++) {
    const next = body + words[i % words.length];
    body = Buffer.byteLength(head + next) <= bytes ? next : body + 'x';
  }
  return head + body;
}

export interface VietQrSample {
  readonly name: string;
  readonly text: string;
}

export const STORE_QR = vietQr({ name: 'SONG HAN COFFEE', city: 'DA NANG' });
export const AMOUNT_QR = vietQr({ amount: 125000, name: 'SONG HAN COFFEE', additional: tlv('08', 'KV2612200001234') });
export const AMOUNT_QR_WITH_REMARK = vietQr({
  amount: 125000,
  name: 'SONG HAN COFFEE',
  additional: tlv('05', 'KV2612200001234') + tlv('08', 'Ban 3 tra sua tran chau'),
});

/** The texts the app meets, from the shortest store code to the longest text allowed. */
export const VIETQR_SAMPLES: readonly VietQrSample[] = [
  { name: 'a bare store QR', text: vietQr({}) },
  { name: 'the store QR', text: STORE_QR },
  { name: 'an amount QR without remark', text: AMOUNT_QR },
  { name: 'an amount QR with remark', text: AMOUNT_QR_WITH_REMARK },
  {
    name: 'an amount QR with a Vietnamese remark',
    text: vietQr({ amount: 9_999_999_999, name: 'SONG HAN COFFEE', additional: tlv('08', 'Bàn 3 – trà sữa') }),
  },
  { name: 'a 700-byte text', text: longVietQr(700) },
  { name: 'a 1500-byte text', text: longVietQr(1500) },
  { name: 'a near-limit text', text: longVietQr(2300) },
  { name: 'the longest text allowed', text: longVietQr(QR_MAX_BYTES) },
];
