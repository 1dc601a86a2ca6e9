/*
 * Exercises sign-up, login, sessions, logout and the administrator account through HTTP calls,
 * reading and writing database rows directly where the answers can't show or set up the state.
 * Both suites start one server before their tests and share it, so the tests run in order over the
 * same data. In the first suite the opening sign-up creates `user1`, which later tests log in as
 * or collide with, so it can't be removed or run last. The second suite calls
 * `ensureAdministrator` itself to stand for a server start, and tests that need a clean slate
 * first delete the row holding the administrator's e-mail.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AdministratorClaimError, ensureAdministrator } from '../src/auth/administrator.ts';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { createUser, findUserByEmail, setAdminFlag } from '../src/repositories/users.ts';
import { loadSettings } from '../src/settings.ts';
import {
  ADMIN_EMAIL,
  PASSWORD,
  account,
  adminAccount,
  call,
  describeEachDatabase,
  signupBody,
  startServer,
  type TestServer,
} from './helpers.ts';

describeEachDatabase('accounts', (kind) => {
  let s: TestServer;
  // Filled by the server's log stream across the whole suite, so the log test near the end also
  // sees what the tests before it caused to be logged.
  const logLines: string[] = [];
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        // Without this call the stream would treat the first write as still pending and hand over
        // no further chunk.
        done();
      },
    });
    s = await startServer(kind, { logStream });
  });
  afterAll(() => s.close());

  test('sign-up stores the account, answers its record without secrets, and does not sign in', async () => {
    const res = await call(s, 'POST', '/api/auth/signup', { json: signupBody(1) });
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({
      username: 'user1',
      email: 'user1@example.com',
      full_name: 'User 1',
      isAdmin: false,
    });
    // Matched against the raw text rather than the parsed record, so a field name such as
    // `password_hash` fails as surely as a leaked value, wherever it is nested.
    expect(res.text).not.toMatch(/password|token|scrypt/i);
    const row = await s.database.db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', 'user1')
      .executeTakeFirstOrThrow();
    // The stored form is read from the table because the answer must not show it. The prefix names
    // the hashing scheme, and the next check rules out the plain password being kept beside the
    // hash.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(PASSWORD);
  });

  test.each([
    ['the same e-mail', { username: 'other', email: 'user1@example.com' }, 'Email is already registered'],
    [
      'the e-mail in other letter case',
      { username: 'other', email: 'USER1@Example.com' },
      'Email is already registered',
    ],
    [
      'the same user name in other case',
      { username: 'USER1', email: 'new@example.com' },
      'Username is already taken',
    ],
  ])('sign-up with %s is refused in plain text', async (_, overrides, message) => {
    // Each row overrides both unique fields so that just one of them collides with `user1`.
    // `USER1` comes with a new e-mail, for instance, so the refusal can only be about the user
    // name, and the exact message proves which check answered.
    const res = await call(s, 'POST', '/api/auth/signup', { json: signupBody('x', overrides) });
    expect(res.status).toBe(409);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(res.text).toBe(message);
  });

  // Each row spoils one field of an otherwise valid body, so the message must name that field. A
  // missing user name and one made of blanks are different cases: the first is "required", the
  // second "not valid".
  test.each([
    [{ password: '12345' }, 'Password must be at least 6 characters'],
    [{ email: 'not-an-address' }, 'Email must be a valid email address'],
    [{ number: '+92123' }, 'Phone number must be at least 8 characters'],
    [{ gender: 'other' }, 'Gender is not valid'],
    [{ username: undefined }, 'Username is required'],
    [{ username: '   ' }, 'Username is not valid'],
  ])('an invalid sign-up %o is refused with "%s" and stores nothing', async (overrides, message) => {
    // Counting before and after works because nothing else writes to this suite's database
    // meanwhile; tests that ran concurrently here would break the comparison.
    const before = await s.database.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await call(s, 'POST', '/api/auth/signup', { json: signupBody('bad', overrides) });
    expect(res.status).toBe(400);
    expect(res.text).toBe(message);
    const after = await s.database.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A count can arrive as a number or as a string, depending on the database driver, so both
    // sides are converted before they are compared.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  test('login answers the record with the token at the top level; the token works and a refresh keeps it', async () => {
    // The capital U differs from the address given at sign-up: login has to ignore letter case,
    // yet answer with the address as it was stored.
    const res = await call(s, 'POST', '/api/auth/login', {
      json: { email: 'User1@example.com', password: PASSWORD },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ email: 'user1@example.com', username: 'user1', isAdmin: false });
    expect(typeof res.body.token).toBe('string');
    expect(res.body.token.length).toBeGreaterThanOrEqual(40);
    expect(Object.keys(res.body)).not.toContain('password_hash');
    // The round trip holds only for the exact form `toISOString` writes, in UTC with milliseconds.
    // A value ending in `00:00Z` would come back as `00:00.000Z` and fail.
    expect(new Date(res.body.createdAt).toISOString()).toBe(res.body.createdAt);

    // Only a hash of the token is kept.
    const sessions = await s.database.db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((r) => r.token_hash)).not.toContain(res.body.token);

    const me = await call(s, 'GET', '/api/user', { token: res.body.token });
    expect(me.status).toBe(200);
    // This route wraps the record in `data`, while login puts the same fields at the top level.
    // The equal `_id` ties the token to the account that logged in.
    expect(me.body.data).toMatchObject({ _id: res.body._id, email: 'user1@example.com' });
    // The refreshed record carries no token, so the app keeps the one it has.
    expect(me.body.data.token).toBeUndefined();
    // Asking a second time with the same token shows that the first refresh neither used it up nor
    // replaced it.
    expect((await call(s, 'GET', '/api/user', { token: res.body.token })).status).toBe(200);
  });

  test.each([
    ['a wrong password', { email: 'user1@example.com', password: 'wrong-password' }],
    ['an unknown e-mail', { email: 'nobody@example.com', password: PASSWORD }],
  ])('login with %s is refused with the same plain text', async (_, body) => {
    // Both rows must give the same status and the same words; a difference would tell a caller
    // which e-mails have an account.
    const res = await call(s, 'POST', '/api/auth/login', { json: body });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(res.text).toBe('Invalid email or password');
  });

  test.each([
    ['no header', {}],
    ['a made-up token', { token: 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' }],
    ['a token without "Bearer "', { token: 'x'.repeat(43) }],
  ])('GET /user with %s is refused', async (_, headers) => {
    const res = await call(s, 'GET', '/api/user', { headers });
    expect(res.status).toBe(401);
    // Refusals on this route are JSON, unlike the plain text that sign-up and login answer with,
    // so the whole body is compared.
    expect(res.body).toEqual({ statusCode: 401, error: 'Login required' });
  });

  test('the account made at start and an operator-flagged account are administrators; others are not', async () => {
    const admin = await adminAccount(s);
    expect(admin).toMatchObject({ isAdmin: true, email: ADMIN_EMAIL });
    const plain = await account(s, 'plain');
    expect(plain.isAdmin).toBe(false);
    await setAdminFlag(s.database.db, 'userplain@example.com', true);
    // The flag was set after the account was created, so a new login is made to get a record that
    // reflects it.
    const again = await call(s, 'POST', '/api/auth/login', {
      json: { email: 'userplain@example.com', password: PASSWORD },
    });
    expect(again.body.isAdmin).toBe(true);
  });

  test('an expired session is refused', async () => {
    const login = await call(s, 'POST', '/api/auth/login', {
      json: { email: 'user1@example.com', password: PASSWORD },
    });
    // Shows the token works first, so the 401 below can only come from the changed expiry time.
    expect((await call(s, 'GET', '/api/user', { token: login.body.token })).status).toBe(200);
    // There is no `where`, so this expires the sessions of all accounts, one millisecond in the
    // past. Later tests in this suite have to log in again instead of reusing an earlier token.
    await s.database.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect((await call(s, 'GET', '/api/user', { token: login.body.token })).status).toBe(401);
  });

  test('the logs hold neither passwords nor tokens', async () => {
    const login = await call(s, 'POST', '/api/auth/login', {
      json: { email: 'user1@example.com', password: PASSWORD },
    });
    await call(s, 'GET', '/api/user', { token: login.body.token });
    const logs = logLines.join('');
    // Proves that the stream really captured these requests; with an empty log the two negative
    // checks below would pass without testing anything.
    expect(logs).toContain('/api/auth/login');
    expect(logs).not.toContain(PASSWORD);
    expect(logs).not.toContain(login.body.token);
  });

  test.each([
    ADMIN_EMAIL,
    ADMIN_EMAIL.toUpperCase(),
    'Admin@Tovamix.Test',
    'ad.min@tovamix.test',
    'admin+urgent@tovamix.test',
    'A.d.M.i.N+x+y@TOVAMIX.test',
  ])('sign-up with the administrator e-mail (%j) is refused', async (email) => {
    const res = await call(s, 'POST', '/api/auth/signup', {
      json: signupBody('usurper', { email }),
    });
    expect(res.status).toBe(403);
    expect(res.text).toBe('This email address cannot be used to sign up');
    // The refused attempt must also leave the real administrator's account and rights as they
    // were.
    expect((await adminAccount(s)).isAdmin).toBe(true);
  });

  test('logout deletes the session on the server: the token is refused afterwards, other sessions live on', async () => {
    const first = await call(s, 'POST', '/api/auth/login', {
      json: { email: 'user1@example.com', password: PASSWORD },
    });
    // A second session of the same account, there to show that logout ends the session of the
    // presented token and not all sessions of the user.
    const second = await call(s, 'POST', '/api/auth/login', {
      json: { email: 'user1@example.com', password: PASSWORD },
    });
    const out = await call(s, 'POST', '/api/auth/logout', { token: first.body.token });
    expect(out.status).toBe(200);
    expect(out.text).toBe('Logged out');
    expect((await call(s, 'GET', '/api/user', { token: first.body.token })).status).toBe(401);
    // Logout itself needs a live session, so repeating it with the ended token is refused rather
    // than answered as a success.
    expect((await call(s, 'POST', '/api/auth/logout', { token: first.body.token })).status).toBe(401);
    expect((await call(s, 'GET', '/api/user', { token: second.body.token })).status).toBe(200);
  });
});

describeEachDatabase('the administrator account', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(kind);
  });
  afterAll(() => s.close());

  // Settings as a start would load them, with the administrator's e-mail filled in. Leaving out
  // `ADMIN_PASSWORD` is a case of its own that several tests below depend on.
  const settings = (env: Record<string, string>) => loadSettings({ ADMIN_EMAIL, ...env });

  test('an account with the e-mail but without the flag is no administrator (the e-mail alone grants nothing)', async () => {
    const { db } = s.database;
    // Clears the flag on the account that the server's start made and leaves it cleared; the later
    // tests don't rely on it, since they delete that row and build their own.
    await setAdminFlag(db, ADMIN_EMAIL, false);
    const login = await call(s, 'POST', '/api/auth/login', {
      json: { email: ADMIN_EMAIL, password: PASSWORD },
    });
    expect(login.status).toBe(200);
    expect(login.body.isAdmin).toBe(false);
    const res = await call(s, 'GET', '/api/post/stats', { token: login.body.token });
    // 403 and not 401: the session is accepted, but the account behind it lacks the right.
    expect(res.status).toBe(403);
  });

  test('a look-alike of the administrator e-mail on another mailbox or domain still signs up', async () => {
    for (const email of ['admin1@tovamix.test', 'admin@tovamix.test.example', 'dmin@tovamix.test']) {
      // The user name is the e-mail without its punctuation, `admin1tovamixtest` for the first,
      // which keeps the three names distinct so that no sign-up fails over a taken name.
      const res = await call(s, 'POST', '/api/auth/signup', {
        json: signupBody(email.replace(/\W/g, ''), { email }),
      });
      expect(res.status, email).toBe(201);
    }
  });

  /** An account someone signed up under the administrator's e-mail before the first start, logged in. */
  async function squatter(): Promise<string> {
    const { db } = s.database;
    // Removes whatever account holds the address, including one left by an earlier call, so this
    // helper can run once for each test and table row.
    await db.deleteFrom('users').where('email_key', '=', ADMIN_EMAIL).execute();
    // Inserted through the repository because the sign-up route refuses this address with 403. The
    // capitals in the e-mail show that the match goes by `email_key`, not by the spelling stored.
    await createUser(db, {
      username: 'earlybird',
      email: 'ADMIN@tovamix.test',
      number: '+923001234567',
      fullName: 'Early',
      passwordHash: await hashPassword('squatter-password'),
      gender: 'male',
      country: '',
    });
    const login = await call(s, 'POST', '/api/auth/login', {
      json: { email: ADMIN_EMAIL, password: 'squatter-password' },
    });
    expect(login.body.isAdmin).toBe(false);
    return login.body.token as string;
  }

  test('an account that took the e-mail before is refused without ADMIN_PASSWORD: no rights, start says what to run', async () => {
    const token = await squatter();
    // The promise is kept so that both assertions examine the same rejection; calling the function
    // twice would test two separate starts.
    const refused = ensureAdministrator(s.database.db, settings({}));
    await expect(refused).rejects.toBeInstanceOf(AdministratorClaimError);
    // The dot doesn't match a line break, so the variable to set and the command to run must stand
    // on one line of the message, in this order.
    await expect(refused).rejects.toThrow(/ADMIN_PASSWORD.*make-admin admin@tovamix\.test/);
    expect(await findUserByEmail(s.database.db, ADMIN_EMAIL)).toMatchObject({ is_admin: 0 });
    expect((await call(s, 'GET', '/api/post/stats', { token })).status).toBe(403);
  });

  test.each([
    ['a password of its own', 'operator-password'],
    // Even the password the squatter chose: knowing it proves nothing about the operator.
    ['the squatter’s own password', 'squatter-password'],
  ])(
    'an account that took the e-mail before is taken over with ADMIN_PASSWORD (%s): its sessions end',
    async (_, password) => {
      const token = await squatter();
      const { db } = s.database;
      const result = await ensureAdministrator(db, settings({ ADMIN_PASSWORD: password }));
      // An existing account was taken over, so `created` is false. A `password` holding a value
      // would also fail this comparison: the plain password is handed back only where one was
      // generated.
      expect(result).toEqual({ email: ADMIN_EMAIL, created: false });
      const user = (await findUserByEmail(db, ADMIN_EMAIL))!;
      expect(user.is_admin).toBe(1);
      // The password from the settings replaces the squatter's hash. In the second row both
      // passwords are equal, so there only the flag and the ended session show the takeover.
      expect(await verifyPassword(password, user.password_hash)).toBe(true);
      expect((await call(s, 'GET', '/api/user', { token })).status).toBe(401);
      // Started again with the same settings, nothing changes and the new session lives on.
      const login = await call(s, 'POST', '/api/auth/login', { json: { email: ADMIN_EMAIL, password } });
      expect(login.body.isAdmin).toBe(true);
      // The session opened just above must survive this call. Were sessions ended at each start
      // with `ADMIN_PASSWORD` set, every restart would log the administrator out.
      expect(await ensureAdministrator(db, settings({ ADMIN_PASSWORD: password }))).toEqual({
        email: ADMIN_EMAIL,
        created: false,
      });
      expect((await call(s, 'GET', '/api/user', { token: login.body.token })).status).toBe(200);
      // And without ADMIN_PASSWORD, the account is now the operator's.
      expect(await ensureAdministrator(db, settings({}))).toEqual({ email: ADMIN_EMAIL, created: false });
    },
  );

  test('the account a start made gets its rights back at the next start after revoke-admin', async () => {
    const { db } = s.database;
    await db.deleteFrom('users').where('email_key', '=', ADMIN_EMAIL).execute();
    const made = (await ensureAdministrator(db, settings({})))!;
    // The row now has the administrator's e-mail and no flag, just like a squatter's, yet the next
    // call has to accept it: an account made by a start is told apart from one that was signed up.
    await setAdminFlag(db, ADMIN_EMAIL, false);
    expect(await ensureAdministrator(db, settings({}))).toEqual({ email: ADMIN_EMAIL, created: false });
    const login = await call(s, 'POST', '/api/auth/login', {
      json: { email: ADMIN_EMAIL, password: made.password },
    });
    expect(login.body.isAdmin).toBe(true);
  });

  test('on a fresh database without ADMIN_PASSWORD, a random password is made once and handed back', async () => {
    const { db } = s.database;
    await db.deleteFrom('users').where('email_key', '=', ADMIN_EMAIL).execute();
    // The generated password is available only in this result, since the table keeps a hash; the
    // login below proves it is the one that was stored.
    const made = (await ensureAdministrator(db, settings({})))!;
    expect(made).toMatchObject({ email: ADMIN_EMAIL, created: true, password: expect.any(String) });
    expect(made.password!.length).toBeGreaterThanOrEqual(16);
    const login = await call(s, 'POST', '/api/auth/login', {
      json: { email: ADMIN_EMAIL, password: made.password },
    });
    expect(login.body.isAdmin).toBe(true);
    // The next start keeps that password.
    expect(await ensureAdministrator(db, settings({}))).toEqual({ email: ADMIN_EMAIL, created: false });
  });

  test('two instances starting at once over one database both start; one made the account', async () => {
    const { db } = s.database;
    await db.deleteFrom('users').where('email_key', '=', ADMIN_EMAIL).execute();
    // `Promise.all` rejects if either call does, so getting past it already shows that losing the
    // race to insert the row is not an error.
    const both = await Promise.all([
      ensureAdministrator(db, settings({ ADMIN_PASSWORD: 'operator-password' })),
      ensureAdministrator(db, settings({ ADMIN_PASSWORD: 'operator-password' })),
    ]);
    // Exactly one may report `created`: two would mean the account was made twice, none that
    // neither start claims it.
    expect(both.filter((r) => r?.created)).toHaveLength(1);
    expect(await findUserByEmail(db, ADMIN_EMAIL)).toMatchObject({ is_admin: 1 });
  });

  test('without ADMIN_EMAIL nobody is made administrator', async () => {
    expect(await ensureAdministrator(s.database.db, loadSettings({ ADMIN_EMAIL: '' }))).toBeUndefined();
  });
});
