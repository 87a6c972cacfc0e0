// The sandbox as an attacker on the shop's network meets it: every attack over real
// sockets on loopback, each with the answer it must get. Loops are bounded and the
// time limits shortened, so that each attack ends by itself within seconds.
import { connectAsync } from 'mqtt';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import WebSocket from 'ws';
import type { ServerLimits } from '../src/server';
import { AppClient, listen, type Listener, openSandbox, rawRequest, type TestSandbox } from './helpers';

/**
 * These bounds go to openSandbox for the first suite. The cases below repeat the figures by hand
 * as limit plus slack, such as 500 + 1000 for a handshake or 1500 + 1000 for a request body, so a
 * value changed here needs the matching sum changed too.
 */
const LIMITS: Partial<ServerLimits> = {
  handshakeMs: 500,
  headersMs: 1000,
  requestMs: 1500,
  keepAliveMs: 500,
  checkEveryMs: 200,
  mqttConnectMs: 500,
};

/** Resolves with how long the socket stayed open, or "open" when it outlived `maxMs`. */
function closedWithin(socket: net.Socket, maxMs: number): Promise<number | 'open'> {
  const start = Date.now();
  return new Promise((resolve) => {
    // When time runs out the socket is destroyed, so no connection is left over. The close event
    // that follows calls resolve a second time, which a settled promise ignores.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('open');
    }, maxMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - start);
    });
    // A reset by the server arrives as an error event, which Node throws when nobody listens for
    // it. Close follows the error, and close is what gets measured.
    socket.on('error', () => undefined);
    // Whatever the server answers is read and dropped, so that its hang-up is seen.
    socket.resume();
  });
}

/** A TLS connection to the HTTPS port, trusting the sandbox's certificate. */
function httpsSocket(t: TestSandbox): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect(
      { host: '127.0.0.1', port: t.sandbox.mqttPorts.wss, ca: t.sandbox.certificate.pem },
      () => resolve(socket),
    );
    // Once the handshake is done this listener has no effect, since rejecting a settled promise
    // does nothing. closedWithin then adds an error listener of its own.
    socket.once('error', reject);
  });
}

/** Sends `text` one byte every `everyMs`, until the server closes or `maxMs` passes. */
async function dribble(
  socket: net.Socket,
  text: string,
  everyMs: number,
  maxMs: number,
): Promise<number | 'open'> {
  // The clock starts before the first byte is written, so the result covers the whole exchange and
  // not the pause since the last write.
  const closed = closedWithin(socket, maxMs);
  let i = 0;
  const timer = setInterval(() => {
    // Running out of text stops the writes but not the wait. The 60-byte login body at 300 ms a
    // byte would take 18 s, so in that case the server's limit or maxMs comes first.
    if (socket.destroyed || i >= text.length) return;
    socket.write(text[i++]);
  }, everyMs);
  try {
    return await closed;
  } finally {
    clearInterval(timer);
  }
}

/** The fixed header of a PUBLISH announcing `bytes` of remaining length. */
function publishHeader(bytes: number): Buffer {
  // 0x30 is packet type 3, PUBLISH, with all flags zero. The length follows in base 128, lowest
  // digit first: 200 MiB is 209715200, which gives 80 80 80 64 in hex.
  const out = [0x30];
  let n = bytes;
  // The loop tests at its end because a length of 0 still takes one byte.
  do {
    let digit = n % 128;
    n = Math.floor(n / 128);
    // The top bit says that another length byte follows, so it is set on each byte except the
    // last.
    if (n > 0) digit |= 0x80;
    out.push(digit);
  } while (n > 0);
  return Buffer.from(out);
}

/**
 * Declares a PUBLISH of `declared` bytes before any CONNECT and keeps sending its body
 * (at most `sendAtMost` bytes, in reused 64 KiB chunks) until the broker hangs up.
 */
async function oversizedPublish(
  connect: () => net.Socket,
  declared: number,
  sendAtMost: number,
): Promise<{ closedAfterMs: number | 'open'; sent: number }> {
  const socket = connect();
  await new Promise<void>((resolve, reject) => {
    // A plain TCP socket fires only connect, a TLS socket secureConnect as well. Whichever comes
    // first resolves the promise, and a second resolve does nothing.
    socket.once('connect', resolve);
    socket.once('secureConnect', resolve);
    socket.once('error', reject);
  });
  // This has to come before the writes: closedWithin attaches the error listener they need, since
  // writing to a connection the broker has dropped raises an error event.
  const closed = closedWithin(socket, 3000);
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let sent = 0;
  socket.write(publishHeader(declared));
  while (!socket.destroyed && sent < sendAtMost) {
    // This counts bytes handed to the socket, including those still in its write buffer, so it is
    // an upper bound on what the broker received.
    sent += chunk.length;
    // A false result means that the write buffer is full. Close is awaited along with drain
    // because a destroyed socket never drains, and the loop would hang.
    if (!socket.write(chunk))
      await new Promise((resolve) => (socket.once('drain', resolve), socket.once('close', resolve)));
  }
  return { closedAfterMs: await closed, sent };
}

/**
 * A fixed pause for cases that expect nothing to happen, where there is no event to wait for.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('attacks against a running sandbox', () => {
  // The cases share one sandbox, one logged-in client and one subscriber. The attack tables are
  // built while describe runs, before beforeAll has filled these variables, so the tables hold
  // functions that read them only when a test runs.
  let t: TestSandbox;
  let web: string;
  let app: AppClient;
  let subscriber: Listener;
  const tcpUrl = () => `mqtt://127.0.0.1:${t.sandbox.mqttPorts.tcp}`;
  // Rows are counted in the service's own database, because the answers alone cannot show whether
  // a refused request left a nonce behind.
  const nonceRows = () =>
    (t.sandbox.service.db.prepare('SELECT COUNT(*) AS n FROM nonces').get() as { n: number }).n;

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'sandbox-attack-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      join(web, '_expo', 'static', 'js', 'app-0123456789abcdef.js'),
      `console.log("paid");\n`.repeat(200),
    );
    // The file really exists in the web root, so the 404 expected for it shows a refusal and not a
    // lookup that found nothing.
    writeFileSync(
      join(web, '.sandbox-build.json'),
      JSON.stringify({ apiBaseUrl: 'https://127.0.0.1:8443/app-api' }),
    );
    const outside = mkdtempSync(join(tmpdir(), 'sandbox-attack-outside-'));
    writeFileSync(join(outside, 'passwd'), 'root:x:0:0');
    // One link is a folder in the middle of a path, the other is the requested file itself. Both
    // lead to a file that exists, so a server that followed links would answer 200.
    symlinkSync(outside, join(web, 'x'));
    symlinkSync(join(outside, 'passwd'), join(web, 'passwd.txt'));
    t = await openSandbox({ webRoot: web, limits: LIMITS });
    app = new AppClient(t.sandbox);
    await app.login('store.manager');
    // A store's phone listening over the sandbox's WebSocket all along: no limit may cut it off.
    subscriber = await listen(t, t.sandbox.mqttUrl, app);
  });
  afterAll(async () => {
    // The optional chaining covers a beforeAll that failed before the subscriber existed. Passing
    // true closes the client without waiting for messages in flight.
    await subscriber?.client.endAsync(true);
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  // The order of the elements matters: it.each spreads them over the parameters of the test, and
  // the first two fill the two %s of its title.
  type Attack = [attack: string, answer: string, run: () => Promise<unknown>, expected: unknown];

  const signedApi: Attack[] = [
    [
      'requests signed with made-up tokens, 300 of them',
      'refused as not logged in (1003), and not one nonce stored',
      async () => {
        // The count is compared as a difference, since accepted requests made earlier have stored
        // nonces of their own.
        const before = nonceRows();
        // The set folds 300 answers into their distinct codes, so the expected single 1003 holds
        // only if every request was refused in the same way.
        const codes = new Set<string>();
        // Ten batches of 30 make up the 300 requests, with at most 30 of them in flight at once.
        for (let batch = 0; batch < 10; batch += 1) {
          const answers = await Promise.all(
            Array.from({ length: 30 }, (_, i) =>
              new AppClient(t.sandbox).get('/sys/curUser', [], { token: `made-up-${batch}-${i}` }),
            ),
          );
          for (const a of answers) codes.add(a.code);
        }
        return { codes: [...codes], stored: nonceRows() - before };
      },
      { codes: ['1003'], stored: 0 },
    ],
    [
      'a captured signed request sent again',
      'the first is served, the replay refused (1002)',
      async () => {
        // Both calls carry this nonce. The array elements are evaluated in order, so the second
        // request is sent only after the first has been answered.
        const captured = { nonce: 'C'.repeat(32) };
        return [
          (await app.get('/sys/curUser', [], captured)).code,
          (await app.get('/sys/curUser', [], captured)).code,
        ];
      },
      ['200', '1002'],
    ],
    [
      'a captured signed request sent again after a restart of the sandbox',
      'refused (1002): used nonces are kept in the database',
      async () => {
        // Both sandboxes use this folder in turn, which is how the database outlives the first of
        // them.
        const dir = mkdtempSync(join(tmpdir(), 'sandbox-attack-restart-'));
        try {
          const first = await openSandbox({ dataDir: dir });
          const client = new AppClient(first.sandbox);
          await client.login('store.cashier');
          // The timestamp is pinned along with the nonce, so that the request after the restart
          // repeats both values.
          const captured = { nonce: 'R'.repeat(32), timestamp: Date.now() };
          const served = (await client.get('/sys/curUser', [], captured)).code;
          await first.close();
          const second = await openSandbox({ dataDir: dir });
          // The nesting fixes the clean-up order: the inner finally closes the second sandbox
          // before the outer one deletes the folder it is using.
          try {
            const again = new AppClient(second.sandbox);
            // The old token is carried over without a new login, so the request is repeated under
            // the session it was first sent for.
            again.token = client.token;
            return [served, (await again.get('/sys/curUser', [], captured)).code];
          } finally {
            await second.close();
          }
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
      ['200', '1002'],
    ],
    [
      'a timestamp padded with leading zeros',
      'refused (1002): a timestamp is exactly 13 digits',
      async () =>
        (
          await app.get('/sys/curUser', [], {
            // The padded text has the same numeric value: 0001700000000000 still reads as
            // 1700000000000. Only a check of the text itself can tell the two apart.
            tamper: (r) => (r.headers.timeStamp = `000${r.headers.timeStamp}`),
          })
        ).code,
      '1002',
    ],
    [
      'a login body of 8 KiB',
      'refused as too large (413) before it is read',
      async () =>
        (
          await new AppClient(t.sandbox).postJson(
            '/login/doLogin',
            { account: 'store.manager', password: 'p'.repeat(8 * 1024) },
            { token: null },
          )
        ).code,
      '413',
    ],
    [
      'a body on a signed route whose parameters travel in the query',
      'refused as too large (413)',
      async () =>
        (
          await app.post(
            '/orders/updatestate',
            [
              ['orderNo', 'KV101000001'],
              ['type', '1'],
            ],
            { tamper: (r) => (r.body = 'x'.repeat(1024)) },
          )
        ).code,
      '413',
    ],
    [
      'an API call from a foreign page (Origin https://evil.example)',
      'no CORS grant',
      async () =>
        (
          await rawRequest(t.sandbox, 'GET', '/app-api/login/branding', {
            headers: { origin: 'https://evil.example' },
          })
        ).headers['access-control-allow-origin'],
      undefined,
    ],
  ];

  // The port is passed as a function because the table is built before the sandbox has opened its
  // ports.
  const silentTls = (listener: string, port: () => number): Attack => [
    `a connection to the ${listener} port that never starts its TLS handshake`,
    'closed when the handshake time limit has passed',
    async () => {
      // net.connect opens bare TCP and sends nothing, so the TLS listener waits for a first
      // handshake message that never comes.
      const ms = await closedWithin(net.connect(port(), '127.0.0.1'), 5000);
      return ms !== 'open' && ms < 500 + 1000;
    },
    true,
  ];

  const connections: Attack[] = [
    silentTls('HTTPS', () => t.sandbox.mqttPorts.wss),
    [
      '10 connections sending a request body one byte every 300 ms',
      'each closed once the request time limit has passed',
      async () => {
        // The head is written in one piece, so only the body is slow. Its Content-Length of 60
        // matches the JSON padded with spaces to 60 characters, which leaves slowness as the one
        // thing wrong with the request.
        const head =
          'POST /app-api/login/doLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n';
        const times = await Promise.all(
          Array.from({ length: 10 }, async () => {
            const socket = await httpsSocket(t);
            socket.write(head);
            return dribble(
              socket,
              '{"account":"store.manager","password":"Demo@123"}'.padEnd(60, ' '),
              300,
              6000,
            );
          }),
        );
        // A byte arrives every 300 ms, so the connection is never idle for long. Closing within
        // 2500 ms therefore shows that the limit covers the request as a whole and is not renewed
        // by each byte.
        return times.every((ms) => ms !== 'open' && ms < 1500 + 1000);
      },
      true,
    ],
    [
      'headers sent one byte every 200 ms',
      'closed once the headers time limit has passed',
      async () => {
        // The request text is 137 characters long and would need about 27 s at this pace, so the
        // headers are still incomplete when the 1000 ms limit passes.
        const ms = await dribble(
          await httpsSocket(t),
          `GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ${'y'.repeat(100)}\r\n\r\n`,
          200,
          6000,
        );
        return ms !== 'open' && ms < 1000 + 1000;
      },
      true,
    ],
    [
      'a keep-alive connection left idle after a request',
      'closed after the keep-alive time',
      async () => {
        const socket = await httpsSocket(t);
        // Watching begins before the request is written, so the answer is drained as it arrives.
        // The measured time thus includes the answering, which the last 500 ms of the sum below
        // has to absorb.
        const closed = closedWithin(socket, 5000);
        socket.write('GET /app-api/login/branding HTTP/1.1\r\nHost: x\r\n\r\n');
        const ms = await closed;
        // Node waits one second past the keep-alive time before it drops the socket.
        return ms !== 'open' && ms < 500 + 1000 + 500;
      },
      true,
    ],
  ];

  const notFound = (path: string, what: string): Attack => [
    `${what} (${path})`,
    'not found (404)',
    async () => (await rawRequest(t.sandbox, 'GET', path)).status,
    404,
  ];
  // In the encoding case both codings are offered, but the weight of br is not a number. The
  // answer must fall back to gzip and not treat br as fully acceptable.
  const webRoot: Attack[] = [
    notFound('/x/passwd', 'a file behind a link out of the web root'),
    notFound('/passwd.txt', 'a link to a file outside the web root'),
    notFound('/.sandbox-build.json', 'a dotfile'),
    notFound('/_expo/.env', 'a dotfile below a folder'),
    [
      'Accept-Encoding "br;q=abc, gzip" (an unparseable weight)',
      'brotli counts as refused: gzip is sent',
      async () =>
        (
          await rawRequest(t.sandbox, 'GET', '/_expo/static/js/app-0123456789abcdef.js', {
            headers: { 'accept-encoding': 'br;q=abc, gzip' },
          })
        ).headers['content-encoding'],
      'gzip',
    ],
  ];

  const broker: Attack[] = [
    [
      'a PUBLISH declaring 200 MB before CONNECT, over TCP',
      'the socket closed at its fixed header',
      async () => {
        const { closedAfterMs, sent } = await oversizedPublish(
          () => net.connect(t.sandbox.mqttPorts.tcp, '127.0.0.1'),
          200 * 1024 * 1024,
          16 * 1024 * 1024,
        );
        // 16 MiB is exactly 256 chunks of 64 KiB, so a loop that nobody interrupts ends with sent
        // equal to it. The strict comparison shows that the broker's hang-up ended the loop.
        return closedAfterMs !== 'open' && closedAfterMs < 1000 && sent < 16 * 1024 * 1024;
      },
      true,
    ],
    [
      'a PUBLISH declaring 200 MB before CONNECT, over TLS',
      'the socket closed at its fixed header',
      async () => {
        const { closedAfterMs } = await oversizedPublish(
          () =>
            tls.connect({ host: '127.0.0.1', port: t.sandbox.mqttPorts.tls, ca: t.sandbox.certificate.pem }),
          200 * 1024 * 1024,
          16 * 1024 * 1024,
        );
        // Only the time is judged here. It can include the TLS handshake, since the wait for the
        // connection may end at the earlier connect event.
        return closedAfterMs !== 'open' && closedAfterMs < 1000;
      },
      true,
    ],
    [
      'a 1 MB WebSocket message to /mqtt',
      'the WebSocket closed as too big (1009)',
      async () => {
        // Swapping the scheme keeps the host and port of the sandbox's URL. The second argument
        // asks for the mqtt subprotocol.
        const ws = new WebSocket(`${t.sandbox.url.replace('https', 'wss')}/mqtt`, 'mqtt', {
          ca: t.sandbox.certificate.pem,
        });
        await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)));
        // The listener is attached before the message is sent, so the close code cannot be missed.
        const code = new Promise((resolve) => ws.once('close', (c) => resolve(c)));
        // The earlier error listener fires only once, and an error event without a listener would
        // be thrown.
        ws.on('error', () => undefined);
        // The length 1048572 takes three bytes after the type byte, so header and body come to
        // 1048576 bytes, exactly 1 MiB. The packet is as long as it declares, which leaves its
        // size as the reason for code 1009.
        ws.send(Buffer.concat([publishHeader(1024 * 1024 - 4), Buffer.alloc(1024 * 1024 - 4)]));
        return code;
      },
      1009,
    ],
    silentTls('MQTT over TLS', () => t.sandbox.mqttPorts.tls),
    [
      'a TCP socket that never sends CONNECT',
      'closed when the CONNECT time limit has passed',
      async () => {
        const socket = net.connect(t.sandbox.mqttPorts.tcp, '127.0.0.1');
        const ms = await closedWithin(socket, 5000);
        // This 500 is mqttConnectMs, not handshakeMs, although the values are equal: the plain TCP
        // port has no TLS handshake to time out.
        return ms !== 'open' && ms < 500 + 1000;
      },
      true,
    ],
    [
      "subscribing to another store's topic and to wildcards",
      'every subscription refused (the broker drops the connection)',
      async () => {
        const outcomes: string[] = [];
        // The first name is the plain topic of another store. The others would take it in by
        // wildcard: + matches one level, so kavro/store/+/payment covers 101 and 102 alike, and #
        // matches all remaining levels.
        for (const topic of ['kavro/store/102/payment', 'kavro/store/+/payment', 'kavro/#', '#']) {
          // Each topic gets a new connection, because a refusal may drop the old one and the next
          // topic would then fail for that reason alone.
          const own = await listen(t, tcpUrl(), app);
          const granted = await own.client.subscribeAsync(topic, { qos: 1 }).catch(() => undefined);
          // A refusal can take two forms: a rejected promise, turned into undefined above, or the
          // return code 128. Lower codes are the granted QoS level.
          outcomes.push(granted && granted[0].qos < 128 ? 'granted' : 'refused');
          await own.client.endAsync(true);
        }
        return outcomes;
      },
      ['refused', 'refused', 'refused', 'refused'],
    ],
    [
      "taking over the connected phone's client identifier with another session's login",
      'refused (identifier rejected); the phone stays connected',
      async () => {
        const other = new AppClient(t.sandbox);
        await other.login('store.cashier');
        // These credentials are valid and belong to another session, so the client identifier is
        // the only thing left for the broker to object to.
        const creds = t.sandbox.mqttCredentials(other.token!);
        // MQTT normally lets a newcomer with the same identifier displace the connected client;
        // here the newcomer must be turned away instead. A reconnectPeriod of 0 keeps mqtt.js from
        // trying again after the refusal.
        const refused = await connectAsync(tcpUrl(), {
          protocolId: 'MQIsdp',
          protocolVersion: 3,
          clientId: subscriber.client.options.clientId,
          username: creds.username,
          password: creds.password,
          reconnectPeriod: 0,
        }).then(
          (c) => (c.end(true), 'accepted'),
          (e: Error) => (/Identifier rejected/.test(e.message) ? 'identifier rejected' : e.message),
        );
        // If the phone were displaced, its disconnect could arrive a little after the newcomer's
        // answer, so connected is read after a pause.
        await settle(100);
        return [refused, subscriber.client.connected];
      },
      ['identifier rejected', true],
    ],
    [
      'a client publishing a fake payment on its own store topic',
      'nothing is delivered',
      async () => {
        const faker = await listen(t, tcpUrl(), app);
        const before = subscriber.messages.length;
        faker.client.publish(`kavro/store/101/payment`, JSON.stringify({ orderNo: 'FAKE', amount: 1 }), {
          qos: 0,
        });
        // A QoS 0 publish is never acknowledged, so the test can only leave enough time for a
        // delivery to show up.
        await settle(300);
        await faker.client.endAsync(true);
        // The publisher listens on the topic too, so its own messages are added in: a delivery to
        // either side makes the sum differ from 0.
        return subscriber.messages.length - before + faker.messages.length;
      },
      0,
    ],
  ];

  describe.each([
    ['the signed API', signedApi],
    ['slow and idle connections', connections],
    ['the web root', webRoot],
    ['the broker', broker],
  ])('%s', (_group, attacks) => {
    it.each(attacks)('%s: %s', async (_attack, _answer, run, expected) => {
      expect(await run()).toEqual(expected);
    });
  });

  // This block has to stay below the attack groups. Tests run in the order they are declared, so
  // the subscriber is checked after everything above has passed over it.
  describe('afterwards', () => {
    it('the phone listening over the WebSocket all along is still connected and served', async () => {
      expect(subscriber.client.connected).toBe(true);
      const before = subscriber.messages.length;
      await t.sandbox.pay({ storeId: 101, amount: 7000 });
      // The count before the payment is also the index of the next message: with 2 already
      // received, the test waits for 3 and reads index 2.
      await subscriber.until(before + 1);
      expect(subscriber.messages[before].payload).toMatchObject({ amount: 7000 });
    });
  });
});

describe('password guessing', () => {
  // The sandbox and the clients read this variable through closures, so a test moves time by
  // adding to it instead of waiting. A sandbox opened for each test keeps failures counted in one
  // from reaching the next.
  let clock: number;
  let t: TestSandbox;
  beforeEach(async () => {
    clock = Date.now();
    t = await openSandbox({ now: () => clock });
  });
  afterEach(() => t.close());

  // Each attempt uses a new client without a token, so nothing on the client side carries over.
  // The from option sets the address the attempt comes from.
  const attempt = (password: string, opts: { account?: string; lang?: string; from?: string } = {}) =>
    new AppClient(t.sandbox, () => clock).postJson(
      '/login/doLogin',
      { account: opts.account ?? 'store.manager', password },
      { token: null, lang: opts.lang ?? 'en', from: opts.from },
    );
  const codes = (answers: { code: string }[]) => answers.map((a) => a.code);

  it('ten wrong passwords lock the account: the right one is refused with the lock message, and accepted once the lock has ended', async () => {
    for (let i = 0; i < 10; i += 1) {
      clock += 31_000; // past any delay: every guess is really tried
      // The tenth failure is still answered as a wrong password; the lock shows only at the next
      // attempt.
      expect((await attempt('wrong')).code).toBe('1010');
    }
    const locked = await attempt('Demo@123');
    expect(locked).toEqual({
      code: '1013',
      msg: 'Logins are locked for now after too many failures. Try again in 15 min',
      result: null,
    });
    expect((await attempt('Demo@123', { lang: 'vi' })).msg).toBe(
      'Đăng nhập tạm thời bị khóa do sai quá nhiều lần. Vui lòng thử lại sau 15 phút',
    );
    // Ten of the 15 minutes have passed, so the message must now say 5. The two attempts refused
    // in the meantime have not restarted the lock.
    clock += 10 * 60_000;
    expect(await attempt('Demo@123', { lang: 'zh' })).toMatchObject({
      code: '1013',
      msg: '登录失败次数过多，已暂时锁定，请在 5 分钟后重试',
    });
    // This completes the 15 minutes counted from the tenth failure, and the lock ends at exactly
    // that instant.
    clock += 5 * 60_000;
    expect((await attempt('Demo@123')).code).toBe('200');
  });

  it('makes each guess past the third wait twice as long, and refuses the right password too while it waits', async () => {
    // The clock stands still, so the 1 s wait begun by the third failure is still whole when the
    // right password is tried.
    for (let i = 0; i < 3; i += 1) expect((await attempt('wrong')).code).toBe('1010');
    expect(await attempt('Demo@123')).toMatchObject({
      code: '1012',
      msg: 'Too many failed logins. Try again in 1 s',
    });
    // The fourth guess is made just as that wait ends, and its failure starts a wait of 2 s.
    clock += 1000;
    expect((await attempt('wrong')).code).toBe('1010');
    clock += 1000;
    // One of the 2 seconds has passed. The message equals the earlier one, but here the 1 s is
    // what remains of a longer wait.
    expect(await attempt('Demo@123')).toMatchObject({
      code: '1012',
      msg: 'Too many failed logins. Try again in 1 s',
    });
    clock += 1000;
    expect((await attempt('Demo@123')).code).toBe('200');
  });

  it('forgets the failures at a successful login, and never holds back correct logins', async () => {
    for (let round = 0; round < 3; round += 1) {
      // Three failures are free; were they not forgotten, the ninth would be refused outright.
      expect(codes(await Promise.all([attempt('wrong'), attempt('wrong'), attempt('wrong')]))).toEqual([
        '1010',
        '1010',
        '1010',
      ]);
      // The third failure starts a 1 s wait, which must pass before even the right password is
      // accepted.
      clock += 1000;
      expect((await attempt('Demo@123')).code).toBe('200');
    }
    const parallel = await Promise.all(Array.from({ length: 15 }, () => attempt('Demo@123')));
    expect(new Set(codes(parallel))).toEqual(new Set(['200']));
    const logins = [];
    // Even rounds log in the owner and odd ones the cashier, 15 times each from one address, to
    // show that successes do not add up to a wait.
    for (let i = 0; i < 30; i += 1)
      logins.push((await attempt('Demo@123', { account: i % 2 ? 'store.cashier' : 'merchant.owner' })).code);
    expect(new Set(logins)).toEqual(new Set(['200']));
  });

  it.each([
    [
      '60 wrong passwords in a row, then the right one',
      'three are tried, the rest and the right one are told to wait (1012)',
      async () => {
        // The clock never moves, so the wait after the third failure never ends: 3 tried and 57
        // told to wait. The final answer is 1012 and not the lock's 1013, so guesses told to wait
        // do not count towards the ten failures.
        const answers = [];
        for (let i = 0; i < 60; i += 1) answers.push((await attempt(`guess-${i}`)).code);
        return {
          tried: answers.filter((c) => c === '1010').length,
          waited: answers.filter((c) => c === '1012').length,
          right: (await attempt('Demo@123')).code,
        };
      },
      { tried: 3, waited: 57, right: '1012' },
    ],
    [
      '40 wrong passwords at once',
      'three are tried, the others told to wait (1012)',
      async () => {
        // The attempts start together, so tries in progress have to count as well. Otherwise all
        // 40 could pass the check before the first failure was recorded.
        const answers = codes(await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(`guess-${i}`))));
        return {
          tried: answers.filter((c) => c === '1010').length,
          waited: answers.filter((c) => c === '1012').length,
        };
      },
      { tried: 3, waited: 37 },
    ],
    [
      'one guess at each of 40 made-up accounts from one address',
      'ten are tried, then that address waits, and another device logs in as usual',
      async () => {
        // Each account fails at most once, so no account reaches its own limit and only the count
        // for the address grows. Afterwards store.manager has to wait there although it has no
        // failure of its own.
        const answers = [];
        for (let i = 0; i < 40; i += 1)
          answers.push((await attempt('Demo@123', { account: `nobody-${i}` })).code);
        return {
          tried: answers.filter((c) => c === '1010').length,
          sameAddress: (await attempt('Demo@123')).code,
          otherDevice: (await attempt('Demo@123', { from: '127.0.0.2' })).code,
        };
      },
      { tried: 10, sameAddress: '1012', otherDevice: '200' },
    ],
  ])('%s: %s', async (_attack, _answer, run, expected) => {
    expect(await run()).toEqual(expected);
  });

  it('locks an address after thirty failures across accounts, until the lock ends', async () => {
    for (let i = 0; i < 30; i += 1) {
      // The step outlasts any wait, so all thirty guesses are really tried. Each account name is
      // used once, which leaves the address as the only thing that can be locked.
      clock += 31_000;
      expect((await attempt('wrong', { account: `nobody-${i}` })).code).toBe('1010');
    }
    expect((await attempt('Demo@123')).code).toBe('1013');
    clock += 15 * 60_000;
    expect((await attempt('Demo@123')).code).toBe('200');
  });
});

describe('memory under an oversized MQTT packet', () => {
  let t: TestSandbox;
  beforeAll(async () => {
    // The shortened LIMITS are not passed, so the hang-up within a second does not rest on the 500
    // ms CONNECT limit of the first suite.
    t = await openSandbox();
  });
  afterAll(() => t.close());

  it('closes a socket that declares a 200 MB PUBLISH before CONNECT within a second, without growing by more than a few MB', async () => {
    // Client and sandbox run in one process, so these figures cover both sides. The client reuses
    // a single chunk and adds little of its own.
    const before = process.memoryUsage();
    const { closedAfterMs, sent } = await oversizedPublish(
      () => net.connect(t.sandbox.mqttPorts.tcp, '127.0.0.1'),
      200 * 1024 * 1024,
      64 * 1024 * 1024,
    );
    const after = process.memoryUsage();
    expect(closedAfterMs).not.toBe('open');
    expect(closedAfterMs).toBeLessThan(1000);
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    expect((after.rss - before.rss) / 2 ** 20).toBeLessThan(8);
    // arrayBuffers includes the memory behind Buffers, where a stored packet body would show.
    // Dividing by 2 ** 20 gives MiB.
    expect((after.arrayBuffers - before.arrayBuffers) / 2 ** 20).toBeLessThan(4);
  });
});
