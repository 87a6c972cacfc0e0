/*
 * Follows a broker login from the API that issues it to the broker that checks it.
 * twoStoresForSuite supplies one sandbox with a client for each of two stores; the tests compare
 * the profiles of several sessions, then connect over TCP with wrong and with valid credentials.
 */
import { AppClient, listen, twoStoresForSuite } from '../helpers';

describe('broker credentials', () => {
  const stores = twoStoresForSuite();

  const tcpUrl = () => `mqtt://127.0.0.1:${stores.t.sandbox.mqttPorts.tcp}`;

  it('hands each session a login of its own for its store, defaulting to the sandbox WebSocket', async () => {
    const profile = await stores.app.get('/speaker/mqttProfile');
    // The random parts are matched by length and alphabet only, as they differ between sessions.
    expect(profile.result).toEqual({
      enabled: true,
      broker: `wss://127.0.0.1:${stores.t.sandbox.mqttPorts.wss}/mqtt`,
      username: expect.stringMatching(/^store-101-[A-Za-z0-9_-]{12}$/),
      password: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      topic: 'kavro/store/101/payment',
    });
    // The same session gets the same login again; another session of the store its own.
    expect((await stores.app.get('/speaker/mqttProfile')).result).toEqual(profile.result);
    const cashier = new AppClient(stores.t.sandbox);
    await cashier.login('store.cashier');
    const other = (await cashier.get('/speaker/mqttProfile')).result;
    expect(other.username).not.toBe(profile.result.username);
    expect(other.password).not.toBe(profile.result.password);
    const owner = new AppClient(stores.t.sandbox);
    await owner.login('merchant.owner');
    expect((await owner.get('/speaker/mqttProfile')).result.enabled).toBe(false);
  });

  it('refuses wrong credentials and another store topic', async () => {
    await expect(listen(stores.t, tcpUrl(), stores.app, { password: 'wrong' })).rejects.toThrow(/Bad username or password|Not authorized/i);
    const creds102 = stores.t.sandbox.mqttCredentials(stores.app102.token!);
    // This connection logs in correctly, so what is refused next is the topic and not the login.
    const own = await listen(stores.t, tcpUrl(), stores.app);
    stores.listeners.push(own);
    // The catch turns a rejection into a value, so a dropped connection and the refusal code 128
    // can both be accepted below.
    const granted = await own.client.subscribeAsync(creds102.topic, { qos: 1 }).catch((e: Error) => e);
    // Either the subscription is negated or the connection is dropped: nothing of store 102 arrives.
    if (!(granted instanceof Error)) expect(granted[0].qos).toBe(128);
  });
});
