// The idempotency state of one amount-QR screen. A retry after a failure must
// reuse the id (and the earlier order number recorded with it), so that the
// service can answer with the order it may already have made instead of a
// second one; a new id is minted only for another amount or remark, or once
// the order behind the id has ended.
import { orderAmountText } from '@/core/api/records/qr';
import type { RandomBytes } from '@/platform/ports/random-bytes';

export class DynamicQrRequest {
  private _requestKey: string | undefined;
  private _requestId: string | undefined;
  private _previousOrderNo: string | undefined;
  private readonly _randomBytes: RandomBytes;

  /** `randomBytes` is the platform's secure source. */
  constructor(randomBytes: RandomBytes) {
    this._randomBytes = randomBytes;
  }

  get requestKey(): string | undefined {
    return this._requestKey;
  }

  get requestId(): string | undefined {
    return this._requestId;
  }

  /** The earlier order recorded when the id was minted; sent with every request that reuses it. */
  get previousOrderNo(): string | undefined {
    return this._previousOrderNo;
  }

  /** The id to send for this amount and remark. */
  begin(amount: number | bigint, remark: string, previousOrderNo?: string): string {
    const key = `${orderAmountText(amount)}:${remark.trim()}`;
    if (this._requestId !== undefined && key === this._requestKey) return this._requestId;
    const bytes = this._randomBytes(16);
    if (bytes.length !== 16) throw new Error('Random source gave the wrong number of bytes');
    let id = '';
    for (const b of bytes) id += b.toString(16).padStart(2, '0');
    this._requestKey = key;
    this._requestId = id;
    this._previousOrderNo = previousOrderNo;
    return id;
  }

  /** The order behind the id has ended: the next begin mints a new id. */
  terminal(): void {
    this._requestKey = undefined;
    this._requestId = undefined;
    this._previousOrderNo = undefined;
  }
}
