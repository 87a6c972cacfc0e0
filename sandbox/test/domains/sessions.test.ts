/*
 * Checks who may talk to the sandbox: logins, the signature, nonce and timestamp of each signed
 * request, and how sessions end by logout, idling or a password change. One sandbox serves the
 * suite and reads its time from a clock the tests move by hand. Every test starts with a freshly
 * logged-in manager; tests that need a second session log in another client. Refusals are told
 * apart by their codes, and the messages by the language asked for.
 */
import { AppClient, openSandbox, type TestSandbox } from '../helpers';

describe('login, signatures and sessions', () => {
  // Milliseconds, read by the sandbox and by the clients that are given it. A test that moves it
  // forward leaves it there for the tests after it.
  let clock = Date.now();
  let t: TestSandbox;
  let client: AppClient;

  beforeAll(async () => {
    t = await openSandbox({ now: () => clock, sessionIdleMs: 10 * 60_000 });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // A new login each time, because tests end sessions and move the clock: a token kept from an
    // earlier test could already be dead.
    client = new AppClient(t.sandbox, () => clock);
    await client.login('store.manager');
  });

  it('logs in unsigned and returns the account record with a fresh token', async () => {
    // The spaces around the account are deliberate: the answer must name it without them. The null
    // token makes the client leave out both token and signature.
    const answer = await new AppClient(t.sandbox, () => clock).postJson('/login/doLogin', { account: ' store.cashier ', password: 'Demo@123' }, { token: null });
    expect(answer.code).toBe('200');
    expect(answer.result).toMatchObject({
      account: 'store.cashier',
      userType: 4,
      bizInstId: 101,
      bizStoreMember: { post: '2' },
      permissionApp: { pay: true, refund: false },
      store: { rowId: 101 },
      merchant: { rowId: 10 },
    });
    expect(answer.result.curToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  // An unknown account answers the same 1010 as a wrong password, so the code does not tell which
  // accounts exist. A missing or non-string password is a malformed request instead, hence 400.
  it.each([
    ['wrong password', { account: 'store.manager', password: 'demo@123' }, '1010'],
    ['unknown account', { account: 'nobody', password: 'Demo@123' }, '1010'],
    ['missing password', { account: 'store.manager' }, '400'],
    ['password of the wrong type', { account: 'store.manager', password: { x: 1 } }, '400'],
  ])('refuses a login with %s', async (_name, body, code) => {
    const answer = await new AppClient(t.sandbox).postJson('/login/doLogin', body, { token: null });
    expect(answer.code).toBe(code);
    expect(answer.msg).not.toBe('');
  });

  it('gives the viewer no permission record and the merchant its merchant id', async () => {
    const viewer = await new AppClient(t.sandbox, () => clock).login('store.viewer');
    expect(viewer.permissionApp).toBeUndefined();
    const owner = await new AppClient(t.sandbox, () => clock).login('merchant.owner');
    expect(owner).toMatchObject({ userType: 3, bizInstId: 10, merchant: { rowId: 10, merName: expect.any(String) } });
    expect(owner.store).toBeUndefined();
  });

  it('accepts a signed request whose query was sent in another order and with encoded text', async () => {
    const answer = await client.get('/orders/list', [
      ['pageSize', '5'],
      ['orderNo', 'KV101'],
      ['pageNum', '1'],
    ], {
      tamper: (req) => {
        // The client signed pageSize, orderNo, pageNum in that order; here they go out in another.
        // %31 is "1" and %30 is "0", so KV%31%301 still reads KV101. The signature can match only
        // if it covers the decoded parameters regardless of their order.
        req.rawQuery = 'pageNum=1&orderNo=KV%31%301&pageSize=5';
      },
    });
    expect(answer.code).toBe('200');
    expect(answer.result.list).toHaveLength(5);
    // Accents, spaces and "&" inside a value must be encoded alike on both sides. The empty list
    // only says that no order number matches; the 200 is what shows the signature held.
    const spaced = await client.get('/orders/list', [['orderNo', 'Bàn 3 & co'], ['pageNum', '1'], ['pageSize', '5']]);
    expect(spaced.code).toBe('200');
    expect(spaced.result.list).toEqual([]);
  });

  // Each change is made after signing, so the signature belongs to the request as it was before. A
  // token that is altered answers 1001, while one that is absent answers 1003; a missing nonce has
  // its own 1002.
  it.each([
    ['a changed query value', (r: { rawQuery: string }) => (r.rawQuery = r.rawQuery.replace('pageSize=5', 'pageSize=6')), '1001'],
    ['an extra query parameter', (r: { rawQuery: string }) => (r.rawQuery += '&payState=2'), '1001'],
    ['a signature of another key', (r: { headers: Record<string, string> }) => (r.headers.token = `${r.headers.token}x`), '1001'],
    ['no signature', (r: { headers: Record<string, string> }) => delete r.headers.sign, '1001'],
    ['a signature in capitals', (r: { headers: Record<string, string> }) => (r.headers.sign = r.headers.sign.toUpperCase()), '1001'],
    ['another signature version', (r: { headers: Record<string, string> }) => (r.headers.signVersion = 'v2'), '1001'],
    ['no signature version', (r: { headers: Record<string, string> }) => delete r.headers.signVersion, '1001'],
    ['no token', (r: { headers: Record<string, string> }) => delete r.headers.token, '1003'],
    ['no nonce', (r: { headers: Record<string, string> }) => delete r.headers.nonce, '1002'],
  ])('refuses %s', async (_name, tamper, code) => {
    const answer = await client.get('/orders/list', [['pageNum', '1'], ['pageSize', '5']], { tamper });
    expect(answer).toEqual({ code, msg: expect.any(String), result: null });
  });

  it('refuses a JSON body with one byte changed after signing', async () => {
    // "abd" is as long as "abc", so the body length stays right and only the signature can give
    // the change away.
    const answer = await client.postJson(
      '/push/register',
      { fcmToken: 'abc', language: 'vi', backgroundVoice: true, platform: 'android' },
      { tamper: (r) => (r.body = r.body.replace('abc', 'abd')) },
    );
    expect(answer.code).toBe('1001');
  });

  it('refuses a replayed nonce but accepts the first use', async () => {
    const nonce = 'N'.repeat(32);
    expect((await client.get('/sys/curUser', [], { nonce })).code).toBe('200');
    // The clock has not moved, so this request repeats the first in timestamp and signature too.
    // It is correctly signed, and the used nonce is the one reason to refuse it.
    const replay = await client.get('/sys/curUser', [], { nonce });
    expect(replay.code).toBe('1002');
    expect(replay.msg).toMatch(/nonce/i);
  });

  it.each([
    ['more than five minutes behind', -5 * 60_000 - 1000, '1002'],
    ['more than five minutes ahead', 5 * 60_000 + 1000, '1002'],
    ['four minutes off', 4 * 60_000, '200'],
  ])('judges a timestamp %s', async (_name, offset, code) => {
    // Sandbox and client read the same clock, so the offset is exact: 301000 ms is refused either
    // way, 240000 ms is accepted.
    expect((await client.get('/sys/curUser', [], { timestamp: clock + offset })).code).toBe(code);
  });

  it('ends the token on logout', async () => {
    expect((await client.post('/login/logout')).code).toBe('200');
    const after = await client.get('/sys/curUser');
    expect(after.code).toBe('1003');
  });

  it('ends a session left idle past the idle time, and not one in use', async () => {
    const idle = new AppClient(t.sandbox, () => clock);
    await idle.login('store.cashier');
    // The limit is 10 minutes. After 6 the manager makes a request, which restarts its count;
    // after 12 it has been idle for 6 and the cashier for 12, so only the cashier's session is
    // over. One jump of 12 minutes would end both.
    clock += 6 * 60_000;
    expect((await client.get('/sys/curUser')).code).toBe('200');
    clock += 6 * 60_000;
    expect((await client.get('/sys/curUser')).code).toBe('200');
    expect((await idle.get('/sys/curUser')).code).toBe('1003');
  });

  it('answers curUser with the session token as curToken', async () => {
    const answer = await client.get('/sys/curUser');
    expect(answer.result).toMatchObject({ curToken: client.token, account: 'store.manager', bizInstId: 101 });
  });

  // The tag is matched without regard to case, and a region after "-" or "_" does not matter. A
  // language without texts, such as fr, gets Vietnamese.
  it.each([
    ['vi', 'Tài khoản hoặc mật khẩu không đúng'],
    ['en', 'Incorrect account or password'],
    ['zh', '账号或密码错误'],
    ['zh-CN', '账号或密码错误'],
    ['EN_us', 'Incorrect account or password'],
    ['fr', 'Tài khoản hoặc mật khẩu không đúng'],
  ])('answers a refused login in the language %s names, with the same code', async (lang, msg) => {
    const answer = await new AppClient(t.sandbox).postJson('/login/doLogin', { account: 'store.manager', password: 'nope' }, { token: null, lang });
    expect(answer).toEqual({ code: '1010', msg, result: null });
  });

  it('localises a signed refusal too, and speaks Vietnamese when no language is named', async () => {
    const expired = new AppClient(t.sandbox, () => clock);
    await expired.login('store.cashier');
    // Logging out does not clear the client's own token, so the next requests are still signed,
    // but for a session that has ended.
    await expired.post('/login/logout');
    expect(await expired.get('/sys/curUser', [], { lang: 'zh' })).toEqual({ code: '1003', msg: '登录已过期，请重新登录', result: null });
    // The language header is not part of what is signed, so removing it afterwards leaves the
    // signature valid and the answer is still 1003.
    const unnamed = await expired.get('/sys/curUser', [], { tamper: (r) => delete r.headers.sysLang });
    expect(unnamed).toEqual({ code: '1003', msg: 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại', result: null });
  });

  it('changes the password only with the right current password, and ends the account\'s other sessions', async () => {
    const user = new AppClient(t.sandbox, () => clock);
    // An account no other test here logs in with: its password stays changed for the rest of the
    // suite.
    await user.login('store.template');
    const elsewhere = new AppClient(t.sandbox, () => clock);
    await elsewhere.login('store.template');
    // Both refused attempts come first, while Demo@123 is still the password; the successful
    // change afterwards also shows that they altered nothing.
    const wrong = await user.postJson('/sys/updatePsw', { oldPsw: 'nope', newPsw: 'Fresh@456', newPswConfirm: 'Fresh@456' });
    expect(wrong).toMatchObject({ code: '1011', msg: 'Current password is incorrect' });
    const mismatch = await user.postJson('/sys/updatePsw', { oldPsw: 'Demo@123', newPsw: 'Fresh@456', newPswConfirm: 'Fresh@457' });
    expect(mismatch.code).toBe('400');
    expect((await user.postJson('/sys/updatePsw', { oldPsw: 'Demo@123', newPsw: 'Fresh@456', newPswConfirm: 'Fresh@456' })).code).toBe('200');
    // The session stays, the others end; the new password logs in, the old one no longer does.
    expect((await user.get('/sys/curUser')).code).toBe('200');
    expect((await elsewhere.get('/sys/curUser')).code).toBe('1003');
    // login throws on any code but 200, so a refused login shows up as a rejection.
    await expect(new AppClient(t.sandbox, () => clock).login('store.template', 'Demo@123')).rejects.toThrow();
    await new AppClient(t.sandbox, () => clock).login('store.template', 'Fresh@456');
  });
});
