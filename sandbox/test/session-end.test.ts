// What outlives a request: used nonces across a restart, and the end of a session
// reaching the broker (its login refused, its live connections closed) and the pushes.
import { connectAsync } from 'mqtt';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { AppClient, listen, type Listener, openSandbox, type TestSandbox } from './helpers';

/**
 * Handed to the sandbox as its idle limit. Tests step the clock by this plus 1,000 ms, 601,000 in
 * all, to end a session without waiting.
 */
const IDLE_MS = 10 * 60_000;

/**
 * Hears only a close that is still to come, so call it before the action that ends the session; a
 * close already emitted would leave the promise pending.
 */
function closed(l: Listener): Promise<void> {
  return new Promise((resolve) => l.client.once('close', () => resolve()));
}

describe('nonces', () => {
  it('refuses a signed request replayed after a restart, within the timestamp window', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-replay-'));
    try {
      const first = await openSandbox({ dataDir: dir });
      const client = new AppClient(first.sandbox);
      await client.login('store.manager');
      // Both posts get this same nonce and timestamp, which makes the second a repeat of the
      // first. The timestamp is the real time, so it is still recent after the restart.
      const captured = { nonce: 'R'.repeat(32), timestamp: Date.now() };
      expect((await client.post('/orders/updatestate', [['orderNo', 'KV101000001'], ['type', '1']], captured)).code).toBe('200');
      await first.close();

      // Opened on the same directory, the only thing the two sandboxes share: the used nonce has
      // to be found there.
      const second = await openSandbox({ dataDir: dir });
      try {
        const again = new AppClient(second.sandbox);
        // The token is carried over instead of logging in again, so the replay belongs to the
        // session that sent the first request.
        again.token = client.token;
        const replay = await again.post('/orders/updatestate', [['orderNo', 'KV101000001'], ['type', '1']], captured);
        expect(replay.code).toBe('1002');
        // The session itself survived the restart: only the nonce is refused.
        expect((await again.get('/sys/curUser')).code).toBe('200');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the end of a session', () => {
  // The sandbox and the clients read this variable through closures, so moving it ages the
  // sessions on both sides at once.
  let clock: number;
  let t: TestSandbox;
  const open: Listener[] = [];

  beforeEach(async () => {
    clock = Date.now();
    t = await openSandbox({ now: () => clock, sessionIdleMs: IDLE_MS, pushEnabled: true });
  });
  afterEach(async () => {
    // splice(0) hands over the listeners and empties the list in one step, so the next test starts
    // with none. The clients end before the sandbox they are connected to closes.
    await Promise.all(open.splice(0).map((l) => l.client.endAsync(true)));
    await t.close();
  });

  // A function, because the port belongs to the sandbox that beforeEach opens anew for each test.
  const tcpUrl = () => `mqtt://127.0.0.1:${t.sandbox.mqttPorts.tcp}`;
  const session = async (account: string) => {
    const client = new AppClient(t.sandbox, () => clock);
    await client.login(account);
    return client;
  };
  const subscriber = async (client: AppClient) => {
    const l = await listen(t, tcpUrl(), client);
    open.push(l);
    return l;
  };

  // Each row gives a way to end the victim's session. The idle case only moves the clock, so the
  // payment further down is what brings the expiry to light.
  it.each([
    ['logout', async (victim: AppClient) => void (await victim.post('/login/logout'))],
    [
      'idle expiry, noticed when a payment chooses its recipients',
      async () => {
        clock += IDLE_MS + 1000;
      },
    ],
    [
      'a password change in another session of the account',
      async () => {
        const other = await session('store.manager');
        expect((await other.postJson('/sys/updatePsw', { oldPsw: 'Demo@123', newPsw: 'Fresh@456', newPswConfirm: 'Fresh@456' })).code).toBe('200');
        // The session that changed it goes on.
        expect((await other.get('/sys/curUser')).code).toBe('200');
      },
    ],
  ])('after %s, closes the live subscriber and refuses its broker login', async (_name, end) => {
    const victim = await session('store.manager');
    // Taken while the session is live, to be tried again once it has ended.
    const credentials = t.sandbox.mqttCredentials(victim.token!);
    const live = await subscriber(victim);
    // Attached before the session ends, so that the close event cannot be missed.
    const gone = closed(live);
    await end(victim);
    // A session of the store that is still live sees the payment; the ended one does not.
    const witness = await subscriber(await session('store.cashier'));
    const paid = await t.sandbox.pay({ storeId: 101, amount: 12000 });
    // Waiting for the witness shows that the payment was published; without it, the empty list
    // checked below could just mean that nothing had been sent yet.
    await witness.until(1);
    expect(witness.messages[0].payload.orderNo).toBe(paid.orderNo);
    await gone;
    expect(live.messages).toEqual([]);
    // The credentials worked before the end of the session. With reconnectPeriod at 0 the client
    // does not retry, so the refusal is reported as the outcome.
    await expect(
      connectAsync(tcpUrl(), {
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        clientId: `kavro-app-android-101-${Date.now()}000`,
        username: credentials.username,
        password: credentials.password,
        reconnectPeriod: 0,
      }),
    ).rejects.toThrow(/Bad username or password/);
    expect((await victim.get('/sys/curUser')).code).toBe('1003');
  });

  it('sends no push to a session that ran out of idle time', async () => {
    const idle = await session('store.manager');
    const register = (client: AppClient, fcmToken: string) =>
      client.postJson('/push/register', { fcmToken, language: 'vi', backgroundVoice: true, platform: 'android' });
    expect((await register(idle, 'fcm-idle')).result).toEqual({ enabled: true });
    // Only the first session ages: the cashier logs in after the jump, so its idle time starts
    // from the new clock.
    clock += IDLE_MS + 1000;
    const fresh = await session('store.cashier');
    expect((await register(fresh, 'fcm-fresh')).result).toEqual({ enabled: true });
    await t.sandbox.pay({ storeId: 101, amount: 8000 });
    const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
    // Exactly one push may leave. It names its session by the SHA-256 of the token in hex, not by
    // the token itself.
    expect(t.sandbox.pushOutbox.map((p) => [p.fcmToken, p.data.sessionHash])).toEqual([['fcm-fresh', hashOf(fresh.token!)]]);
  });

  describe('client identifiers', () => {
    it.each([
      ['of another store', 'store.template', 'store.manager'],
      ['held by another session of the same store', 'store.cashier', 'store.manager'],
    ])('refuses one %s, and leaves its holder connected', async (_name, holderAccount, intruderAccount) => {
      const holder = await subscriber(await session(holderAccount));
      const intruder = t.sandbox.mqttCredentials((await session(intruderAccount)).token!);
      await expect(
        connectAsync(tcpUrl(), {
          protocolId: 'MQIsdp',
          protocolVersion: 3,
          clientId: holder.client.options.clientId,
          username: intruder.username,
          password: intruder.password,
          reconnectPeriod: 0,
        }),
      ).rejects.toThrow(/Identifier rejected/);
      // The fourth part of the identifier is the store: kavro-app-android-101-… split on the
      // dashes gives 101 at index 3.
      const storeId = Number(holder.client.options.clientId!.split('-')[3]);
      // A payment that still arrives shows that the holder kept its subscription as well as its
      // connection.
      await t.sandbox.pay({ storeId, amount: 4000 });
      await holder.until(1);
      expect(holder.client.connected).toBe(true);
    });

    it.each([
      ['of another store, not in use', 'kavro-app-android-102-1766199600123456'],
      ['not of the app form', 'anything'],
    ])('refuses an identifier %s', async (_name, clientId) => {
      // These credentials are of a live session, so the identifier is the only thing left to
      // refuse.
      const own = t.sandbox.mqttCredentials((await session('store.manager')).token!);
      await expect(
        connectAsync(tcpUrl(), { protocolId: 'MQIsdp', protocolVersion: 3, clientId, username: own.username, password: own.password, reconnectPeriod: 0 }),
      ).rejects.toThrow(/Identifier rejected/);
    });
  });
});
