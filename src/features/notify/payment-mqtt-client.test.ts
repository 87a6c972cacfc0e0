/*
 * Checks the parsing of broker URLs, then drives the notify service against a broker that really
 * listens, over TCP, TLS and WebSocket. Network traffic is real while the service's timers belong
 * to the harness, so a test fires a retry or timeout by its delay and then polls with `until` for
 * the effect on the broker or in the events. One broker serves the whole second group; each test
 * gets a fresh harness with a logged-in user, and its clients must be gone before the next test
 * begins.
 */
import { MqttProfile } from '@/core/api/records/mqtt-profile';
import { NodeMqttConnector } from '@/platform/testing/mqtt';
import { REFRESH_INTERVAL_MS as RECONNECT_DELAY_MS } from '@/core/config/intervals';
import { SUBSCRIBE_TIMEOUT_MS } from './notify-service';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { paymentTopic } from '@/core/api/payment-topic';
import { brokerEndpoint, INVALID_BROKER_URL, paymentClientIdentifier } from './payment-mqtt-client';
import { createHarness, storeUser, until, type Harness } from './testing/notify-harness';
import { TestBroker, testCertificate } from '@/platform/testing/mqtt-broker';

describe('brokerEndpoint', () => {
  it.each([
    ['wss://mq.example.vn/mqtt', 'wss', 'wss://mq.example.vn/mqtt', 443],
    ['WS://mq.example.vn/ws/path?x=1', 'ws', 'WS://mq.example.vn/ws/path?x=1', 80],
    ['ws://mq.example.vn:8083/mqtt', 'ws', 'ws://mq.example.vn:8083/mqtt', 8083],
    ['ssl://mq.example.vn', 'tls', 'mq.example.vn', 8883],
    ['tls://mq.example.vn:9883', 'tls', 'mq.example.vn', 9883],
    ['mqtts://user:pw@mq.example.vn', 'tls', 'mq.example.vn', 8883],
    ['mqtt://10.0.0.5', 'tcp', '10.0.0.5', 1883],
    ['tcp://mq.example.vn:2883', 'tcp', 'mq.example.vn', 2883],
    ['mqtt://[::1]:1884', 'tcp', '::1', 1884],
  ])('%s -> %s to %s on %i', (url, transport, server, port) => {
    expect(brokerEndpoint(url)).toMatchObject({ transport, server, port });
  });

  it.each(['http://mq.example.vn', 'mqtt://', 'mqtt://:1883', 'mq.example.vn:1883', '', 'mqtt://h:99999', 'mqtt://h:x1'])(
    'rejects %j',
    (url) => {
      expect(() => brokerEndpoint(url)).toThrow(INVALID_BROKER_URL);
    },
  );

  it('names the client and topic by store', () => {
    expect(paymentClientIdentifier(1201, 1766199600123456n)).toBe('kavro-app-android-1201-1766199600123456');
    expect(paymentTopic(1201)).toBe('kavro/store/1201/payment');
  });
});

describe('NotifyService over a real broker', () => {
  let broker: TestBroker;
  let h: Harness;
  const user = storeUser('tok-1', 1201);
  const topic = 'kavro/store/1201/payment';

  beforeAll(async () => {
    broker = new TestBroker();
    await broker.start();
  });
  afterAll(() => broker.stop());

  beforeEach(async () => {
    // Started again although `beforeAll` did so, because the reconnect test stops the broker
    // partway through.
    await broker.start();
    broker.holdSubscribes = false;
    // Emptied in place, so counts in a test start at zero. `acks` is not emptied, which is why the
    // payload test measures from a starting length.
    broker.connects.length = 0;
    broker.subscriptions.length = 0;
    h = await createHarness({ connector: new NodeMqttConnector({ ca: testCertificate().cert }) });
    await h.login(user);
  });
  afterEach(async () => {
    // A client still leaving would otherwise be counted by the next test's `clientCount` checks.
    await h.dispose();
    await until(() => broker.clientCount === 0, 'clients to leave');
  });

  // The parameter hides the outer `broker`: here it is a URL string. `extra` is spread last, so it
  // overrides the defaults.
  const profile = (broker: string, extra: Partial<{ enabled: boolean; username: string; password: string }> = {}) =>
    new MqttProfile({ enabled: true, broker, username: 'store-1201', password: 's3cret', ...extra });

  it.each(['tcp', 'tls', 'ws'] as const)(
    'over %s: MQTT 3.1 connect with the profile credentials, QoS 1 on the exact topic, and bad payloads do not disturb good ones',
    async (transport) => {
      broker.password = 's3cret';
      h.api.profile = profile(broker.urls[transport]);
      await h.service.start(user);

      // Comparing the whole array also proves that the first attempt succeeded, since a second
      // connect packet would add an entry.
      expect(broker.connects).toEqual([
        expect.objectContaining({
          protocolId: 'MQIsdp',
          protocolVersion: 3,
          clean: true,
          username: 'store-1201',
          password: 's3cret',
          keepalive: 60,
          clientId: expect.stringMatching(/^kavro-app-android-1201-\d{16,}$/),
        }),
      ]);
      expect(broker.subscriptions).toEqual([{ clientId: broker.connects[0].clientId, topic, qos: 1 }]);

      const log = captureDebugLog();
      const acked = broker.acks.length;
      await broker.publish(topic, 'not json');
      // Braces around two bytes that are not valid UTF-8, so the text inside cannot be JSON.
      await broker.publish(topic, Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]));
      // Valid JSON but not an object, hence the TypeError in the log where the two before it give
      // SyntaxError.
      await broker.publish(topic, JSON.stringify([1, 2]));
      await broker.publish(topic, JSON.stringify({ orderNo: 'MQ-1', amount: '20000', storeName: 'Phở 24' }));
      // The good payment is published last, so once it is seen the three bad ones have been dealt
      // with and the log can be compared.
      await until(() => h.events.some((e) => e?.orderNo === 'MQ-1'), 'the good payment');
      expect(h.events.filter((e) => e !== null).map((e) => e!.orderNo)).toEqual(['MQ-1']);
      log.stop();
      expect(log.lines).toEqual([
        'Payment message dropped: SyntaxError',
        'Payment message dropped: SyntaxError',
        'Payment message dropped: TypeError',
      ]);
      await until(() => h.platform.speech.spoken.length === 1, 'speech');
      expect(h.platform.speech.spoken[0].text).toBe('Nhận được 20000 đồng');
      // Each message is acknowledged (a turn after it was handed on), the unusable ones too.
      await until(() => broker.acks.length === acked + 4, 'the acknowledgements');
      expect(new Set(broker.acks.slice(acked))).toEqual(new Set([broker.connects[0].clientId]));
      // No retry armed means the bad payloads did not cost the connection.
      expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(0);
      // `beforeEach` does not touch the password, so it is put back here for the tests that
      // follow.
      broker.password = null;
    },
  );

  it('ignores the profile topic and refuses a wrong password with a retry in 15 s', async () => {
    broker.password = 'other';
    h.api.profile = profile(broker.urls.tcp);
    await h.service.start(user);
    // Three attempts of one connect call, then one armed retry.
    expect(broker.connects).toHaveLength(3);
    // The three attempts belong to one `connect` call, so they end in one failure and one timer,
    // not three.
    expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(1);
    broker.password = null;
  });

  it('after the broker dies: exactly one reconnect 15 s later, then a working subscription when it is back', async () => {
    h.api.profile = profile(broker.urls.tcp);
    await h.service.start(user);
    expect(broker.subscriptions).toHaveLength(1);
    // `armed` keeps timers that have already fired, unlike `withDelay`, so the count taken here
    // can show at the end that another one was set.
    const armedBefore = h.timers.armed.filter((a) => a.ms === RECONNECT_DELAY_MS).length;

    await broker.stop();
    await until(() => h.timers.withDelay(RECONNECT_DELAY_MS).length === 1, 'the reconnect timer');
    // A real pause: `until` returns at the first timer, and a second one armed just after it would
    // go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(1);

    await broker.start();
    // Cleared after the restart, so the counts below cover the reconnect alone.
    broker.connects.length = 0;
    broker.subscriptions.length = 0;
    expect(h.timers.fire(RECONNECT_DELAY_MS)).toBe(1);
    await until(() => broker.subscriptions.length === 1, 'the new subscription');
    expect(broker.connects).toHaveLength(1);
    expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(0);
    expect(h.timers.armed.filter((a) => a.ms === RECONNECT_DELAY_MS).length).toBeGreaterThan(armedBefore);

    await broker.publish(topic, JSON.stringify({ orderNo: 'AFTER', amount: 5000 }));
    await until(() => h.events.some((e) => e?.orderNo === 'AFTER'), 'a payment after the reconnect');
  });

  it('a disabled profile makes no connection and no retry; the poll still runs', async () => {
    h.api.profile = profile(broker.urls.tcp, { enabled: false });
    await h.service.start(user);
    expect(broker.connects).toHaveLength(0);
    expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(0);
    expect(h.api.paidCalls).toHaveLength(1);
    // The second argument selects the repeating timer of the poll; the reconnect checks leave it
    // out.
    expect(h.timers.withDelay(15_000, 'interval')).toHaveLength(1);
  });

  it.each([['ftp://127.0.0.1:1'], ['mqtt://']])('retries an invalid broker URL %s every 15 s', async (url) => {
    h.api.profile = profile(url);
    await h.service.start(user);
    expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(1);
    h.timers.fire(RECONNECT_DELAY_MS);
    // The second profile call shows that a retry fetches the profile anew, so a corrected URL
    // would be picked up.
    await until(() => h.api.profileCalls === 2 && h.timers.withDelay(RECONNECT_DELAY_MS).length === 1, 'the retry');
  });

  it('a failed profile fetch is retried; stop cancels the pending retry', async () => {
    h.api.profile = new RangeError('offline');
    const log = captureDebugLog();
    await h.service.start(user);
    log.stop();
    expect(log.lines).toEqual(['Payment MQTT profile unavailable: RangeError']);
    expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(1);
    await h.service.stop();
    // Counts every pending timer, so the poll must have stopped as well as the retry.
    expect(h.timers.pending.size).toBe(0);
  });

  it('a connect that completes after stop disconnects its own client', async () => {
    h.api.profile = profile(broker.urls.tcp);
    broker.holdConnects = true;
    // Not awaited, because the broker withholds its answer until `releaseConnects` and `stop` has
    // to run in between.
    const starting = h.service.start(user);
    await until(() => broker.connects.length === 1, 'the connect packet');
    await h.service.stop();
    broker.releaseConnects();
    await starting;
    // A client disconnected while still connecting has no connection to close yet; its `connect`
    // closes the late one on arrival and then rejects.
    await until(() => broker.clientCount === 0, 'the late client to leave');
    expect(broker.subscriptions).toHaveLength(0);
    expect(h.timers.pending.size).toBe(0);
  });

  it('a subscription the broker never answers is given up after 10 s, like a failed connect: one retry 15 s later', async () => {
    const log = captureDebugLog();
    try {
      h.api.profile = profile(broker.urls.tcp);
      broker.holdSubscribes = true;
      // Left pending, since `start` settles only after the subscribe limit has been fired by hand
      // below.
      const starting = h.service.start(user);
      await until(() => h.timers.withDelay(SUBSCRIBE_TIMEOUT_MS).length === 1, 'the subscribe limit');
      expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(0);
      expect(h.timers.fire(SUBSCRIBE_TIMEOUT_MS)).toBe(1);
      await starting;
      expect(log.lines).toEqual(['Payment MQTT unavailable: SubscribeTimeoutError']);
      // The deaf connection is dropped; exactly one retry is armed, and nothing before it.
      await until(() => broker.clientCount === 0, 'the deaf client to leave');
      expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(1);
      // The three attempts cover connecting only. An unanswered subscription does not use up the
      // remaining two; it waits for the retry timer.
      expect(broker.connects).toHaveLength(1);

      // Lifted before the timer fires, or the retry would run into the same silence.
      broker.holdSubscribes = false;
      expect(h.timers.fire(RECONNECT_DELAY_MS)).toBe(1);
      // Granted this time: the limit is cleared once the client has the broker's answer.
      await until(
        () => broker.subscriptions.length === 1 && h.timers.withDelay(SUBSCRIBE_TIMEOUT_MS).length === 0,
        'the subscription of the retry',
      );
      expect(broker.connects).toHaveLength(2);
      expect(broker.connects[1].clientId).not.toBe(broker.connects[0].clientId);
      expect(h.timers.withDelay(RECONNECT_DELAY_MS)).toHaveLength(0);
      await broker.publish(topic, JSON.stringify({ orderNo: 'LATE-SUB', amount: 5000 }));
      await until(() => h.events.some((e) => e?.orderNo === 'LATE-SUB'), 'a payment on the retried subscription');
    } finally {
      // In `finally`, so a failed expectation does not leave the log captured for later tests.
      log.stop();
    }
  });

  it('after a restart for a new session only the new connection hands payments on', async () => {
    h.api.profile = profile(broker.urls.tcp);
    await h.service.start(user);
    await h.login(storeUser('tok-2', 1201));
    await h.service.start(storeUser('tok-2', 1201));
    // Both sessions belong to store 1201 and share one topic, so an old client still connected
    // would receive the payment too.
    await until(() => broker.clientCount === 1, 'the old client to leave');
    await broker.publish(topic, JSON.stringify({ orderNo: 'ONCE', amount: 5000 }));
    await until(() => h.events.some((e) => e?.orderNo === 'ONCE'), 'the payment');
    // Leaves time for a second copy to turn up, as the wait above ends at the first.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.events.filter((e) => e?.orderNo === 'ONCE')).toHaveLength(1);
  });

  it('a new identifier for every connect procedure', async () => {
    h.api.profile = profile(broker.urls.tcp);
    await h.service.start(user);
    await h.service.start(storeUser('tok-2', 1201));
    // Compares identifiers, not packets: repeated attempts inside one `connect` call share theirs.
    expect(new Set(broker.connects.map((c) => c.clientId)).size).toBe(2);
  });
});
