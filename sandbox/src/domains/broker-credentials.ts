// The broker login of each store session: handed out in the MQTT profile and
// checked when the app connects.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { BrokerLogin } from '../broker';
import { paymentTopic } from '../topic';
import type { ServiceContext, Session } from './context';
import type { Sessions } from './sessions';

export class BrokerCredentials {
  // Broker passwords are derived from the session and this key, which lives only in
  // memory: none is stored, and a restart makes clients fetch their profile again.
  private readonly _key = randomBytes(32);

  constructor(
    private readonly _ctx: ServiceContext,
    private readonly _sessions: Sessions,
  ) {}

  profile(session: Session): Record<string, unknown> {
    const credentials = this.credentials(session.tokenHash);
    if (!credentials) return { enabled: false, broker: '', username: '', password: '' };
    return { enabled: true, broker: this._ctx.opts.mqttBrokerUrl(), ...credentials };
  }

  /** The broker login of a store account's session (none for other accounts). */
  credentials(tokenHash: string): { username: string; password: string; topic: string } | undefined {
    const row = this._ctx.db
      .prepare('SELECT s.mqtt_user, u.store_id FROM sessions s JOIN users u ON u.row_id = s.user_id WHERE s.token_hash = ? AND u.user_type = 4')
      .get(tokenHash) as { mqtt_user: string | null; store_id: number | null } | undefined;
    if (!row?.mqtt_user || row.store_id === null) return undefined;
    return { username: row.mqtt_user, password: this._password(tokenHash), topic: paymentTopic(row.store_id) };
  }

  /** Checks a broker login: the credentials of a live session of a store account. */
  login(username: string, password: string): BrokerLogin | undefined {
    const row = this._ctx.db
      .prepare('SELECT s.token_hash, u.store_id FROM sessions s JOIN users u ON u.row_id = s.user_id WHERE s.mqtt_user = ? AND u.user_type = 4')
      .get(username) as { token_hash: string; store_id: number | null } | undefined;
    if (!row || row.store_id === null || !sameText(password, this._password(row.token_hash))) return undefined;
    return this._sessions.sessionLive(row.token_hash) ? { storeId: row.store_id, tokenHash: row.token_hash } : undefined;
  }

  private _password(tokenHash: string): string {
    return createHmac('sha256', this._key).update(tokenHash).digest('base64url');
  }
}

/** The store named by an app's broker client identifier, "kavro-app-<platform>-<store id>-<microseconds>". */
export function storeOfClientId(clientId: string): number | undefined {
  const m = /^kavro-app-[a-z]+-([1-9]\d{0,15})-\d{1,20}$/.exec(clientId);
  return m ? Number(m[1]) : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
