// EMVCo merchant-presented VietQR payloads with their CRC-16/CCITT-FALSE checksum.

export function crc16(text: string): number {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

function tlv(id: string, value: string): string {
  if (value.length > 99) throw new Error(`VietQR field ${id} too long`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

// Field 62/08 and the merchant name allow only plain ASCII in banking apps.
function asciiText(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .replace(/[^\x20-\x7e]/g, '')
    .trim()
    .slice(0, max);
}

export interface VietQrInput {
  acquirerBin: string;
  accountNo: string;
  merchantName: string;
  merchantCity: string;
  mcc: string;
  /** Whole dong; absent for the store QR. */
  amount?: number;
  /** Bill number / purpose, e.g. the order number. */
  purpose?: string;
}

export function buildVietQr(input: VietQrInput): string {
  const dynamic = input.amount !== undefined;
  const beneficiary = tlv('00', input.acquirerBin) + tlv('01', input.accountNo);
  const account = tlv('00', 'A000000727') + tlv('01', beneficiary) + tlv('02', 'QRIBFTTA');
  let text = tlv('00', '01') + tlv('01', dynamic ? '12' : '11') + tlv('38', account);
  text += tlv('52', input.mcc) + tlv('53', '704');
  if (dynamic) text += tlv('54', String(Math.trunc(input.amount!)));
  text += tlv('58', 'VN');
  const name = asciiText(input.merchantName, 25);
  if (name) text += tlv('59', name);
  const city = asciiText(input.merchantCity, 15);
  if (city) text += tlv('60', city);
  if (input.purpose) {
    const purpose = asciiText(input.purpose, 25);
    if (purpose) text += tlv('62', tlv('08', purpose));
  }
  text += '6304';
  return text + crc16(text).toString(16).toUpperCase().padStart(4, '0');
}

/** Splits a TLV text into its fields (no nesting); throws on a malformed text. */
export function parseTlv(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  let i = 0;
  while (i < text.length) {
    const id = text.slice(i, i + 2);
    const len = Number(text.slice(i + 2, i + 4));
    if (!/^\d{2}$/.test(id) || !Number.isInteger(len) || i + 4 + len > text.length) throw new Error('Malformed TLV');
    fields.set(id, text.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return fields;
}
