/** @jest-environment node */
import { ApiError, apiGet, apiPost, request } from './http';
import { loopbackBackend } from './__tests__/loopback';

/**
 * Exercises the HTTP helper over real connections to a loopback server: what apiGet and apiPost
 * send, and how request turns answers and broken connections into results or ApiErrors. A test
 * sets the answer with reply, or replaces state.handle when it needs to misbehave at socket level.
 * The recorded requests are emptied before each test, so the first entry belongs to the test that
 * reads it.
 */
const backend = loopbackBackend();

/**
 * Awaits a call that must fail and hands back its ApiError. A call that succeeds yields undefined
 * and fails the check here, so callers can read the result without testing it again.
 */
const failure = async (call: Promise<unknown>): Promise<ApiError> => {
  const outcome = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(ApiError);
  return outcome as ApiError;
};

describe('requests', () => {
  test('a call for the signed-in user carries the token header, never Authorization, and its query', async () => {
    backend.reply(200, { data: { email: 'me@example.com' } });
    const res = await apiGet<{ data: { email: string } }>('/user', {
      token: 'x',
      query: { page: 2, q: 'a b' },
    });
    const [req] = backend.seen;
    // Query values are turned into strings and percent-encoded, so 2 becomes "2" and the space in
    // "a b" becomes %20, not "+".
    expect(req).toMatchObject({ method: 'GET', url: '/api/user?page=2&q=a%20b', body: '' });
    expect(req.headers.token).toBe('Bearer x');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBeUndefined();
    // The whole response, with the parsed body under `data`.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(res.data.data.email).toBe('me@example.com');
  });

  test('calls without a user send no token header', async () => {
    await apiGet('/configuration');
    // An empty token is treated like a missing one, otherwise a bare "Bearer " would go out.
    await apiPost('/auth/login', { email: 'a@b', password: 'p' }, { token: '' });
    expect(backend.seen.map((r) => r.headers.token)).toEqual([undefined, undefined]);
  });

  // The rows follow three branches of apiPost: an object to stringify, a text sent as it is, and
  // no body, where the content type is left out as well.
  test.each([
    ['a JSON object', { url: 'https://x', n: 1 }, undefined, 'application/json', '{"url":"https://x","n":1}'],
    ['a ready JSON text', undefined, { jsonText: '{"raw":true}' }, 'application/json', '{"raw":true}'],
    ['no body at all', undefined, undefined, undefined, ''],
  ])('POST with %s', async (_label, body, opts, type, sent) => {
    await apiPost('/post/create', body, opts);
    const [req] = backend.seen;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe(type);
    expect(req.body).toBe(sent);
  });

  test('a multipart form goes as multipart/form-data with its boundary and fields', async () => {
    const form = new FormData();
    form.append('title', 'Server down');
    form.append('message', 'Back soon');
    await apiPost('/notification/send', undefined, { token: 'adm', multipart: form });
    const [req] = backend.seen;
    // The content type must be left to fetch, which knows the boundary it wrote into the body; one
    // set by hand would lack it and the parts could not be split.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.token).toBe('Bearer adm');
    // In multipart a blank line separates the part's headers from its value, hence the two line
    // breaks in the expected text.
    expect(req.body).toContain('name="title"\r\n\r\nServer down');
    expect(req.body).toContain('name="message"\r\n\r\nBack soon');
  });
});

describe('failures', () => {
  // The message is the text itself, the error member of an object, or a fallback built from the
  // status when the body is empty.
  test.each([
    ['a JSON error object', 400, { error: 'Invalid link' }, 'application/json', 'Invalid link'],
    ['a plain-text message', 401, 'Wrong password', 'text/plain', 'Wrong password'],
    ['an empty body', 503, '', 'text/plain', 'Request failed with status 503'],
  ])('a status outside 200-299 with %s carries the response', async (_label, status, body, type, message) => {
    backend.reply(status, body, type);
    const e = await failure(apiPost('/v2/downloader/instagram', { url: 'x' }));
    expect(e.message).toBe(message);
    expect(e.response?.status).toBe(status);
    expect(e.response?.data).toEqual(body);
  });

  // Pins both sides of the upper bound: 299 is still a success, 300 is already a failure.
  test('a status of 299 succeeds and 300 fails', async () => {
    backend.reply(299, { ok: 1 });
    await expect(apiGet('/live')).resolves.toMatchObject({ status: 299, data: { ok: 1 } });
    backend.reply(300, { ok: 0 });
    expect((await failure(apiGet('/live'))).response?.status).toBe(300);
  });

  test('no answer at all fails without a response', async () => {
    // Closing the socket before anything is written makes fetch itself reject, so there is no
    // status or body to attach.
    backend.state.handle = (req) => req.socket.destroy();
    const dropped = await failure(apiGet('/live'));
    expect(dropped.response).toBeUndefined();
    // The absolute address bypasses the configured base and aims at a port where no server is
    // expected to listen.
    const refused = await failure(request('http://127.0.0.1:1/api/live', { method: 'GET' }));
    expect(refused.response).toBeUndefined();
  });

  test('an answer cut off inside its body fails as an ApiError', async () => {
    // The header promises 100 bytes but 9 are written. The short delay lets the status and headers
    // arrive first, so the break hits the reading of the body and not the fetch call.
    backend.state.handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('[{"name":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const e = await failure(apiGet('/configuration'));
    // Although status 200 had already arrived, no response is attached, so callers see the same
    // failure as with no answer.
    expect(e.response).toBeUndefined();
  });
});
