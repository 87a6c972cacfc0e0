import { AppClient, listen, type Listener, openSandbox, type TestSandbox } from '../helpers';

describe('broker credentials', () => {
  let t: TestSandbox;
  let app: AppClient;
  let app102: AppClient;
  const listeners: Listener[] = [];

  beforeAll(async () => {
    t = await openSandbox();
    app = new AppClient(t.sandbox);
    await app.login('store.manager');
    app102 = new AppClient(t.sandbox);
    await app102.login('store.template');
  });
  afterEach(async () => {
    await Promise.all(listeners.splice(0).map((l) => l.client.endAsync(true)));
  });
  afterAll(() => t.close());

  const tcpUrl = () => `mqtt://127.0.0.1:${t.sandbox.mqttPorts.tcp}`;

  it('hands each session a login of its own for its store, defaulting to the sandbox WebSocket', async () => {
    const profile = await app.get('/speaker/mqttProfile');
    expect(profile.result).toEqual({
      enabled: true,
      broker: `wss://127.0.0.1:${t.sandbox.mqttPorts.wss}/mqtt`,
      username: expect.stringMatching(/^store-101-[A-Za-z0-9_-]{12}$/),
      password: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      topic: 'kavro/store/101/payment',
    });
    // The same session gets the same login again; another session of the store its own.
    expect((await app.get('/speaker/mqttProfile')).result).toEqual(profile.result);
    const cashier = new AppClient(t.sandbox);
    await cashier.login('store.cashier');
    const other = (await cashier.get('/speaker/mqttProfile')).result;
    expect(other.username).not.toBe(profile.result.username);
    expect(other.password).not.toBe(profile.result.password);
    const owner = new AppClient(t.sandbox);
    await owner.login('merchant.owner');
    expect((await owner.get('/speaker/mqttProfile')).result.enabled).toBe(false);
  });

  it('refuses wrong credentials and another store topic', async () => {
    await expect(listen(t, tcpUrl(), app, { password: 'wrong' })).rejects.toThrow(/Bad username or password|Not authorized/i);
    const creds102 = t.sandbox.mqttCredentials(app102.token!);
    const own = await listen(t, tcpUrl(), app);
    listeners.push(own);
    const granted = await own.client.subscribeAsync(creds102.topic, { qos: 1 }).catch((e: Error) => e);
    // Either the subscription is negated or the connection is dropped: nothing of store 102 arrives.
    if (!(granted instanceof Error)) expect(granted[0].qos).toBe(128);
  });
});
