/*
 * Makes payments in one shared sandbox and compares what subscribers of a store's topic receive
 * with what the app's HTTP API reports. A listener is connected and subscribed before the payment
 * it should hear, and then waits for a number of messages. Where a message must be missing or not
 * repeated, an ordinary payment sent afterwards marks the end of the wait. Faults are set on the
 * sandbox itself, so they are cleared and the listeners ended after each case.
 */
import { connectAsync, type IClientOptions, type MqttClient } from 'mqtt';
import { AppClient, openSandbox, type TestSandbox } from './helpers';

interface Listener {
  client: MqttClient;
  messages: { topic: string; payload: any }[];
  /** Resolves once `n` messages in all have arrived. */
  until(n: number): Promise<void>;
}

/**
 * Connects as one store and returns only after the subscription is acknowledged, so a payment made
 * afterwards cannot be missed. `extra` is spread last and can replace any option, which is how one
 * case sends a wrong password.
 */
async function listen(t: TestSandbox, url: string, storeId: number, extra: IClientOptions = {}): Promise<Listener> {
  const creds = t.sandbox.mqttCredentials(storeId);
  // The high-resolution time keeps client ids distinct. Some cases connect twice for the same
  // store, and a broker drops the older of two connections that share an id.
  const client = await connectAsync(url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: `kavro-app-android-${storeId}-${process.hrtime.bigint()}`,
    username: creds.username,
    password: creds.password,
    clean: true,
    reconnectPeriod: 0,
    ca: t.sandbox.certificate.pem,
    ...extra,
  });
  const messages: Listener['messages'] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  client.on('message', (topic, payload) => {
    messages.push({ topic, payload: JSON.parse(payload.toString('utf8')) });
    // Waiters stay in the list after they are met. Later messages resolve them again, which has no
    // effect on a settled promise.
    for (const w of waiters.filter((x) => messages.length >= x.n)) w.resolve();
  });
  await client.subscribeAsync(creds.topic, { qos: 1 });
  return {
    client,
    messages,
    // Counts from the first message on, not from this call: with two already received, `until(2)`
    // resolves at once and `until(3)` waits for one more.
    until: (n) => (messages.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve }))),
  };
}

/**
 * The request id is the amount padded with 'a' to 32 characters, so 50000 becomes 27 letters and
 * five digits. Equal amounts give equal ids, which is why the cases here use different ones.
 */
async function openOrder(client: AppClient, amount: number): Promise<string> {
  const answer = await client.post('/orders/createApgQr', [
    ['orderAmt', String(amount)],
    ['requestId', `${amount}`.padStart(32, 'a')],
  ]);
  expect(answer.code).toBe('200');
  return answer.result.orderNo;
}

describe('payments on the store topic', () => {
  let t: TestSandbox;
  let app: AppClient;
  const listeners: Listener[] = [];

  beforeAll(async () => {
    t = await openSandbox();
    app = new AppClient(t.sandbox);
    await app.login('store.manager');
  });
  afterEach(async () => {
    t.sandbox.setMqttFaults({});
    await Promise.all(listeners.splice(0).map((l) => l.client.endAsync(true)));
  });
  afterAll(() => t.close());

  // A function, because the ports are known only once `beforeAll` has opened the sandbox.
  const tcpUrl = () => `mqtt://127.0.0.1:${t.sandbox.mqttPorts.tcp}`;

  it('hands the app a profile for its own store, defaulting to the sandbox WebSocket', async () => {
    const profile = await app.get('/speaker/mqttProfile');
    expect(profile.result).toEqual({
      enabled: true,
      broker: `wss://127.0.0.1:${t.sandbox.mqttPorts.wss}/mqtt`,
      username: 'store-101',
      password: t.sandbox.mqttCredentials(101).password,
      topic: 'kavro/store/101/payment',
    });
    const owner = new AppClient(t.sandbox);
    await owner.login('merchant.owner');
    expect((await owner.get('/speaker/mqttProfile')).result.enabled).toBe(false);
  });

  it('publishes one message per payment, received over TCP and over WebSocket', async () => {
    const tcp = await listen(t, tcpUrl(), 101);
    const wss = await listen(t, t.sandbox.mqttUrl, 101);
    listeners.push(tcp, wss);
    const orderNo = await openOrder(app, 50000);
    const result = await t.sandbox.pay({ orderNo });
    // Counts messages published, not deliveries: two subscribers are listening and the number is
    // still 1.
    expect(result.published).toBe(1);
    // A second, ordinary payment marks the end: QoS 1 on one topic arrives in order.
    const marker = await t.sandbox.pay({ storeId: 101, amount: 1000 });
    await Promise.all([tcp.until(2), wss.until(2)]);
    for (const l of [tcp, wss]) {
      // A stray duplicate would arrive ahead of the marker and take its place as second message,
      // so this exact pair also shows there was none.
      expect(l.messages.map((m) => m.payload.orderNo)).toEqual([orderNo, marker.orderNo]);
      expect(l.messages[0]).toEqual({
        topic: 'kavro/store/101/payment',
        payload: { orderNo, amount: 50000, payTime: result.payTime, storeName: 'Sông Hàn Coffee · Hải Châu', historicalRecovery: false },
      });
    }
    const detail = await app.get('/orders/detail', [['id', String(result.rowId)]]);
    expect(detail.result).toMatchObject({ payState: '2', payAmt: '50000', paymentReceivedTime: result.payTime, channelStatus: 'ACSC' });
  });

  it.each([
    ['twice when duplicating', { duplicate: true }, 2],
    ['not at all when dropping', { drop: true }, 0],
  ])('publishes %s', async (_name, faults, copies) => {
    const tcp = await listen(t, tcpUrl(), 101);
    listeners.push(tcp);
    t.sandbox.setMqttFaults(faults);
    const since = Date.now() - 1000;
    // Adding `copies` gives the rows different amounts, 20002 and 20000, and with them different
    // request ids.
    const orderNo = await openOrder(app, 20000 + copies);
    expect((await t.sandbox.pay({ orderNo })).published).toBe(copies);
    // The marker has to go out exactly once, so the fault is lifted first. With `drop` still set
    // it would never arrive and the wait below would not end.
    t.sandbox.setMqttFaults({});
    const marker = await t.sandbox.pay({ storeId: 101, amount: 1000 });
    // Three messages when duplicating, just the marker when dropping.
    await tcp.until(copies + 1);
    expect(tcp.messages.map((m) => m.payload.orderNo)).toEqual([...Array(copies).fill(orderNo), marker.orderNo]);
    // The poll finds the payment whatever happened on the broker.
    const events = await app.get('/orders/paidEvents', [['since', String(since)], ['until', String(Date.now() + 1000)], ['pageNum', '1'], ['pageSize', '80']]);
    expect(events.result.list.map((o: any) => o.orderNo)).toContain(orderNo);
  });

  it('delays the message when asked, after the order is already paid', async () => {
    const tcp = await listen(t, tcpUrl(), 101);
    listeners.push(tcp);
    const orderNo = await openOrder(app, 30000);
    // Not awaited on purpose: the order is looked up while the message is still being held back.
    const paying = t.sandbox.pay({ orderNo }, { delayMs: 200 });
    // Gives the payment one turn of the event loop to record itself before the order is queried.
    await new Promise((resolve) => setImmediate(resolve));
    const detail = await app.get('/orders/list', [['orderNo', orderNo], ['pageNum', '1'], ['pageSize', '5']]);
    expect(detail.result.list[0].payState).toBe('2');
    expect((await paying).published).toBe(1);
    await tcp.until(1);
    expect(tcp.messages[0].payload.orderNo).toBe(orderNo);
  });

  it('replays an old payment marked as historical recovery', async () => {
    const tcp = await listen(t, tcpUrl(), 101);
    listeners.push(tcp);
    // The first row of page 3 at 20 a page is the 41st paid order, so the sandbox must start with
    // at least that many. With fewer, `old` would be undefined.
    const old = (await app.get('/orders/list', [['payState', '2'], ['pageNum', '3'], ['pageSize', '20']])).result.list[0];
    const since = Date.now() - 1000;
    await t.sandbox.replayHistorical(old.orderNo);
    await tcp.until(1);
    expect(tcp.messages[0].payload).toMatchObject({ orderNo: old.orderNo, payTime: old.payTime, historicalRecovery: true });
    const events = await app.get('/orders/paidEvents', [['since', String(since)], ['until', String(Date.now() + 1000)], ['pageNum', '1']]);
    // The window searched begins a second before the replay, while `payTime` keeps its old value.
    // A recovered payment is therefore found by when it was replayed, not by when it was paid.
    expect(events.result.list.find((o: any) => o.orderNo === old.orderNo)).toMatchObject({ historicalRecovery: true, payTime: old.payTime });
  });

  it('replays an older payment alongside each new one with the historical-replay fault', async () => {
    const tcp = await listen(t, tcpUrl(), 101);
    listeners.push(tcp);
    t.sandbox.setMqttFaults({ historicalReplay: true });
    const paid = await t.sandbox.pay({ storeId: 101, amount: 3000 });
    expect(paid.replayedOrderNo).toMatch(/^KV101/);
    await tcp.until(2);
    // The order matters: the new payment comes first and unmarked, then the older one marked as
    // recovery.
    expect(tcp.messages.map((m) => [m.payload.orderNo, m.payload.historicalRecovery])).toEqual([
      [paid.orderNo, false],
      [paid.replayedOrderNo, true],
    ]);
  });

  it('delivers over TLS too', async () => {
    const tls = await listen(t, `mqtts://127.0.0.1:${t.sandbox.mqttPorts.tls}`, 102);
    listeners.push(tls);
    const paid = await t.sandbox.pay({ storeId: 102, amount: 77000 });
    await tls.until(1);
    expect(tls.messages[0]).toMatchObject({ topic: 'kavro/store/102/payment', payload: { orderNo: paid.orderNo, amount: 77000 } });
  });

  it('refuses wrong credentials and another store topic', async () => {
    // The connection itself is refused, so `listen` rejects and leaves no listener to clean up.
    // Either refusal text is accepted.
    await expect(listen(t, tcpUrl(), 101, { password: 'wrong' })).rejects.toThrow(/Bad username or password|Not authorized/i);
    const creds102 = t.sandbox.mqttCredentials(102);
    const own = await listen(t, tcpUrl(), 101);
    listeners.push(own);
    // `catch` turns a rejection into an ordinary value, so both outcomes can be handled below.
    const granted = await own.client.subscribeAsync(creds102.topic, { qos: 1 }).catch((e: Error) => e);
    // Either the subscription is negated or the connection is dropped: nothing of store 102 arrives.
    if (!(granted instanceof Error)) expect(granted[0].qos).toBe(128);
  });

  it('stops and restarts the broker alone, on the same ports', async () => {
    const ports = t.sandbox.mqttPorts;
    const before = await listen(t, tcpUrl(), 101);
    // Registered before the stop, or the event could pass unnoticed.
    const closed = new Promise<void>((resolve) => before.client.once('close', () => resolve()));
    await t.sandbox.stopBroker();
    await closed;
    expect(t.sandbox.brokerRunning).toBe(false);
    expect((await app.get('/sys/curUser')).code).toBe('200');
    // With the broker down the payment still goes through and just reports that nothing was
    // published.
    const lost = await t.sandbox.pay({ storeId: 101, amount: 5000 });
    expect(lost.published).toBe(0);
    await t.sandbox.startBroker();
    expect(t.sandbox.mqttPorts).toEqual(ports);
    const after = await listen(t, tcpUrl(), 101);
    const wss = await listen(t, t.sandbox.mqttUrl, 101);
    listeners.push(after, wss, before);
    const paid = await t.sandbox.pay({ storeId: 101, amount: 6000 });
    await Promise.all([after.until(1), wss.until(1)]);
    // The first message after the restart is the new payment, so the one made during the outage is
    // not delivered late.
    expect(after.messages[0].payload.orderNo).toBe(paid.orderNo);
  });
});
