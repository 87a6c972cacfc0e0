/*
 * Follows payments from sandbox.pay to the MQTT messages that a store's subscribers receive over
 * TCP, WebSocket and TLS, and compares them with what the order endpoints report. The tests share
 * one sandbox and its signed-in clients, while each connects listeners of its own before it pays.
 * Where a message must be missing or doubled, a later marker payment shows that everything before
 * it has arrived, so no test has to wait for a timeout. The broker restart comes last because it
 * cuts the connections.
 */
import { type AppClient, listen, twoStoresForSuite } from '../helpers';

/**
 * Opens an unpaid order and returns its number. The requestId is the amount padded to 32
 * characters, so 50000 becomes 27 times the letter a and then 50000. A repeated requestId is
 * answered with the existing order, so each test needs an amount of its own.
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
  const stores = twoStoresForSuite();
  // Faults stay on the shared sandbox until they are replaced. Without this reset a test that
  // fails halfway would leave dropping or duplicating switched on for the next one.
  afterEach(() => stores.t.sandbox.setMqttFaults({}));

  // A function because the describe body runs while tests are being collected, before hooks such
  // as beforeAll.
  const tcpUrl = () => `mqtt://127.0.0.1:${stores.t.sandbox.mqttPorts.tcp}`;

  it('publishes one message per payment, received over TCP and over WebSocket', async () => {
    const tcp = await listen(stores.t, tcpUrl(), stores.app);
    const wss = await listen(stores.t, stores.t.sandbox.mqttUrl, stores.app);
    stores.listeners.push(tcp, wss);
    const orderNo = await openOrder(stores.app, 50000);
    const result = await stores.t.sandbox.pay({ orderNo });
    // This counts messages handed to the broker, not deliveries: two listeners are connected and
    // the number is still 1.
    expect(result.published).toBe(1);
    // A second, ordinary payment marks the end: QoS 1 on one topic arrives in order.
    const marker = await stores.t.sandbox.pay({ storeId: 101, amount: 1000 });
    await Promise.all([tcp.until(2), wss.until(2)]);
    for (const l of [tcp, wss]) {
      expect(l.messages.map((m) => m.payload.orderNo)).toEqual([orderNo, marker.orderNo]);
      expect(l.messages[0]).toEqual({
        topic: 'kavro/store/101/payment',
        payload: { orderNo, amount: 50000, payTime: result.payTime, storeName: 'Sông Hàn Coffee · Hải Châu', historicalRecovery: false },
      });
    }
    const detail = await stores.app.get('/orders/detail', [['id', String(result.rowId)]]);
    // The order endpoint gives the amount as text, '50000', where the MQTT payload carries the
    // number 50000.
    expect(detail.result).toMatchObject({ payState: '2', payAmt: '50000', paymentReceivedTime: result.payTime, channelStatus: 'ACSC' });
  });

  it.each([
    ['twice when duplicating', { duplicate: true }, 2],
    ['not at all when dropping', { drop: true }, 0],
  ])('publishes %s', async (_name, faults, copies) => {
    const tcp = await listen(stores.t, tcpUrl(), stores.app);
    stores.listeners.push(tcp);
    stores.t.sandbox.setMqttFaults(faults);
    // The window gets a second of margin at both ends, so a payment stamped right at the edge
    // still falls inside it.
    const since = Date.now() - 1000;
    // Adding copies gives the two runs different amounts, 20002 and 20000, and with them different
    // requestIds. With one amount the second run would get back the order already paid in the
    // first.
    const orderNo = await openOrder(stores.app, 20000 + copies);
    expect((await stores.t.sandbox.pay({ orderNo })).published).toBe(copies);
    // The marker has to go out normally. With drop still on it would never arrive, and the wait
    // below could not end.
    stores.t.sandbox.setMqttFaults({});
    const marker = await stores.t.sandbox.pay({ storeId: 101, amount: 1000 });
    await tcp.until(copies + 1);
    // Duplicating gives the order twice and then the marker; dropping gives the marker alone.
    expect(tcp.messages.map((m) => m.payload.orderNo)).toEqual([...Array(copies).fill(orderNo), marker.orderNo]);
    // The poll finds the payment whatever happened on the broker.
    const events = await stores.app.get('/orders/paidEvents', [['since', String(since)], ['until', String(Date.now() + 1000)], ['pageNum', '1'], ['pageSize', '80']]);
    expect(events.result.list.map((o: any) => o.orderNo)).toContain(orderNo);
  });

  it('delays the message when asked, after the order is already paid', async () => {
    const tcp = await listen(stores.t, tcpUrl(), stores.app);
    stores.listeners.push(tcp);
    const orderNo = await openOrder(stores.app, 30000);
    // Left without await on purpose, so that the order can be read during the 200 ms before its
    // message goes out.
    const paying = stores.t.sandbox.pay({ orderNo }, { delayMs: 200 });
    await new Promise((resolve) => setImmediate(resolve));
    const detail = await stores.app.get('/orders/list', [['orderNo', orderNo], ['pageNum', '1'], ['pageSize', '5']]);
    expect(detail.result.list[0].payState).toBe('2');
    expect((await paying).published).toBe(1);
    await tcp.until(1);
    expect(tcp.messages[0].payload.orderNo).toBe(orderNo);
  });

  it('replays an old payment marked as historical recovery', async () => {
    const tcp = await listen(stores.t, tcpUrl(), stores.app);
    stores.listeners.push(tcp);
    // The list runs newest first, so page 3 by 20 starts at the 41st paid order, well behind the
    // payments made by this suite.
    const old = (await stores.app.get('/orders/list', [['payState', '2'], ['pageNum', '3'], ['pageSize', '20']])).result.list[0];
    const since = Date.now() - 1000;
    await stores.t.sandbox.replayHistorical(old.orderNo);
    await tcp.until(1);
    expect(tcp.messages[0].payload).toMatchObject({ orderNo: old.orderNo, payTime: old.payTime, historicalRecovery: true });
    // The window opens only a second before the replay, yet the old payment must be in it. The
    // poll therefore goes by when the payment came in, while payTime keeps its old value.
    const events = await stores.app.get('/orders/paidEvents', [['since', String(since)], ['until', String(Date.now() + 1000)], ['pageNum', '1']]);
    expect(events.result.list.find((o: any) => o.orderNo === old.orderNo)).toMatchObject({ historicalRecovery: true, payTime: old.payTime });
  });

  it('replays an older payment alongside each new one with the historical-replay fault', async () => {
    const tcp = await listen(stores.t, tcpUrl(), stores.app);
    stores.listeners.push(tcp);
    stores.t.sandbox.setMqttFaults({ historicalReplay: true });
    const paid = await stores.t.sandbox.pay({ storeId: 101, amount: 3000 });
    expect(paid.replayedOrderNo).toMatch(/^KV101/);
    await tcp.until(2);
    // One call to pay yields two messages, the new payment first. Only the replayed one carries
    // the historicalRecovery flag, by which a subscriber can tell them apart.
    expect(tcp.messages.map((m) => [m.payload.orderNo, m.payload.historicalRecovery])).toEqual([
      [paid.orderNo, false],
      [paid.replayedOrderNo, true],
    ]);
  });

  it('delivers over TLS too', async () => {
    const tls = await listen(stores.t, `mqtts://127.0.0.1:${stores.t.sandbox.mqttPorts.tls}`, stores.app102);
    stores.listeners.push(tls);
    const paid = await stores.t.sandbox.pay({ storeId: 102, amount: 77000 });
    await tls.until(1);
    expect(tls.messages[0]).toMatchObject({ topic: 'kavro/store/102/payment', payload: { orderNo: paid.orderNo, amount: 77000 } });
  });

  describe('to each kind of subscriber', () => {
    /** The QoS and message identifier each payment arrived with, by order number. */
    const arrivals = (client: import('mqtt').MqttClient) => {
      const seen = new Map<string, { qos: number; messageId?: number }>();
      // The handler sees only messages that arrive after it is attached, so arrivals must be
      // called before paying. A repeated order number overwrites its earlier entry.
      client.on('message', (_topic, payload, packet) => seen.set(JSON.parse(payload.toString()).orderNo, { qos: packet.qos, messageId: packet.messageId }));
      return seen;
    };

    // The first row passes no options and so covers the protocol version that listen uses by
    // default.
    it.each([
      ['MQTT 3.1', {}],
      ['MQTT 3.1.1', { protocolId: 'MQTT' as const, protocolVersion: 4 as const }],
    ])('delivers with QoS 1 and a fresh message identifier to an %s client', async (_name, options) => {
      const l = await listen(stores.t, stores.t.sandbox.mqttUrl, stores.app, options);
      stores.listeners.push(l);
      const seen = arrivals(l.client);
      const paid = [await stores.t.sandbox.pay({ storeId: 101, amount: 4100 }), await stores.t.sandbox.pay({ storeId: 101, amount: 4200 })];
      await l.until(2);
      expect(l.messages.map((m) => m.payload)).toEqual(paid.map((p) => expect.objectContaining({ orderNo: p.orderNo, amount: p.amount })));
      const [first, second] = paid.map((p) => seen.get(p.orderNo)!);
      expect([first.qos, second.qos]).toEqual([1, 1]);
      // A QoS 1 delivery is acknowledged by its identifier, so two payments under the same one
      // could not be told apart.
      expect(second.messageId).not.toBe(first.messageId);
    });

    it('delivers with QoS 0 to a subscription that asked for it, and nothing after an unsubscribe', async () => {
      const l = await listen(stores.t, tcpUrl(), stores.app);
      const marker = await listen(stores.t, tcpUrl(), stores.app);
      stores.listeners.push(l, marker);
      const seen = arrivals(l.client);
      const topic = 'kavro/store/101/payment';
      // Subscribing again to the same topic replaces the earlier subscription, so the next payment
      // arrives once, at QoS 0. Such packets have no message identifier, hence the undefined
      // below.
      await l.client.subscribeAsync(topic, { qos: 0 });
      const atQos0 = await stores.t.sandbox.pay({ storeId: 101, amount: 4300 });
      await l.until(1);
      expect(seen.get(atQos0.orderNo)).toEqual({ qos: 0, messageId: undefined });
      await l.client.unsubscribeAsync(topic);
      await stores.t.sandbox.pay({ storeId: 101, amount: 4400 });
      // The second client stays subscribed and receives both payments. Its second message shows
      // that the later one did pass through the broker.
      await marker.until(2);
      expect(l.messages).toHaveLength(1);
    });

    it('keeps the payments for a persistent session while it is away', async () => {
      const clientId = `kavro-app-android-101-${Date.now()}`;
      // With clean false the broker keeps the subscription and queues QoS 1 messages under the
      // clientId. Both connections must use the same id, or the second would start an empty
      // session.
      const options = { clean: false, clientId };
      const away = await listen(stores.t, tcpUrl(), stores.app, options);
      await away.client.endAsync();
      const paid = await stores.t.sandbox.pay({ storeId: 101, amount: 4500 });
      expect(paid.published).toBe(1);
      const back = await listen(stores.t, tcpUrl(), stores.app, options);
      stores.listeners.push(back);
      await back.until(1);
      expect(back.messages[0].payload.orderNo).toBe(paid.orderNo);
    });
  });

  it('stops and restarts the broker alone, on the same ports', async () => {
    const ports = stores.t.sandbox.mqttPorts;
    const before = await listen(stores.t, tcpUrl(), stores.app);
    // Attached before the broker stops, since a close event that fires earlier would be missed and
    // the wait would hang.
    const closed = new Promise<void>((resolve) => before.client.once('close', () => resolve()));
    await stores.t.sandbox.stopBroker();
    await closed;
    expect(stores.t.sandbox.brokerRunning).toBe(false);
    expect((await stores.app.get('/sys/curUser')).code).toBe('200');
    const lost = await stores.t.sandbox.pay({ storeId: 101, amount: 5000 });
    // The payment itself still succeeds without a broker; only the message is missing.
    expect(lost.published).toBe(0);
    await stores.t.sandbox.startBroker();
    expect(stores.t.sandbox.mqttPorts).toEqual(ports);
    const after = await listen(stores.t, tcpUrl(), stores.app);
    const wss = await listen(stores.t, stores.t.sandbox.mqttUrl, stores.app);
    stores.listeners.push(after, wss, before);
    const paid = await stores.t.sandbox.pay({ storeId: 101, amount: 6000 });
    await Promise.all([after.until(1), wss.until(1)]);
    // The first message after the restart is the new payment, so the one made during the outage is
    // not sent later.
    expect(after.messages[0].payload.orderNo).toBe(paid.orderNo);
  });
});
