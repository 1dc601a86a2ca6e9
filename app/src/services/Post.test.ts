/** @jest-environment node */
import { loopbackBackend } from './__tests__/loopback';
import { Post, reportDownload, type DownloadReport } from './Post';

/**
 * Checks the requests that the Post calls put on the wire, using a loopback server that records
 * them. Reports must leave without a token and with a fixed key order, while the administrator
 * calls must carry the token header. A test calls an operation and then inspects seen, which is
 * emptied before each test. The fire-and-forget report has no promise to await, so its test waits
 * for a moment instead.
 */
const backend = loopbackBackend();
const { seen } = backend;
const reply = (answer: { status: number; body: unknown }) => backend.reply(answer.status, answer.body);

beforeEach(() => reply({ status: 200, body: [] }));

describe('CreatePost', () => {
  // The second row lists its keys in reverse, so the expected order can come only from CreatePost
  // rebuilding the body, not from the caller's object.
  test.each<[string, DownloadReport]>([
    [
      'a failed web-page resolution',
      {
        name: 'facebook-webview',
        url: 'https://fb.watch/x/',
        downloadUrl: '',
        mime: 'video/mp4',
        androidVersion: '13',
        showFloatingWidget: false,
        status: 'error',
      },
    ],
    [
      'a saved WhatsApp status',
      {
        status: 'success',
        showFloatingWidget: false,
        androidVersion: '12',
        mime: 'video/mp4',
        downloadUrl: '',
        url: '',
        name: 'whatsapp',
      },
    ],
  ])('%s goes out without a token, keys in their fixed order', async (_case, report) => {
    // The cast lets an undeclared key through the type check, to show that it does not reach the
    // body.
    await Post.CreatePost({ ...report, extra: 'dropped' } as DownloadReport);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/post/create' });
    expect(seen[0].headers.token).toBeUndefined();
    expect(seen[0].headers['content-type']).toBe('application/json');
    // Order is checked on the key list because toEqual ignores the order of members.
    expect(Object.keys(JSON.parse(seen[0].body))).toEqual([
      'name',
      'url',
      'downloadUrl',
      'mime',
      'androidVersion',
      'showFloatingWidget',
      'status',
    ]);
    expect(JSON.parse(seen[0].body)).toEqual(report);
  });

  test('reportDownload swallows a failed report', async () => {
    reply({ status: 500, body: { error: 'down' } });
    const unhandled = jest.fn();
    // A rejection that reportDownload failed to catch would surface as this process event, since
    // the function returns nothing that could reject.
    process.on('unhandledRejection', unhandled);
    reportDownload({
      name: 'instagram-direct',
      url: 'u',
      downloadUrl: 'http://cdn/v.mp4',
      mime: 'video/mp4',
      androidVersion: '13',
      showFloatingWidget: true,
      status: 'success',
    });
    // Leaves time for the request, the 500 answer and a possible unhandled rejection to happen
    // before the checks.
    await new Promise((r) => setTimeout(r, 100));
    process.off('unhandledRejection', unhandled);
    // Shows that the report did go out; without this the test would also pass if nothing had been
    // sent.
    expect(seen).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('administrator calls carry the token header', () => {
  // The query follows the key order of the object, limit before page, and the ungiven "after" is
  // filtered out. In the crafted id encodeURIComponent keeps the dots but turns "/" into %2F and
  // "?" into %3F, so it stays one path segment. An empty expected body means that the call sends
  // none.
  test.each([
    [
      'GetPendingPosts',
      () => Post.GetPendingPosts('tok', 2, 60),
      'GET',
      '/api/post/pending?limit=60&page=2',
      '',
    ],
    ['GetDownloadedPostsStat', () => Post.GetDownloadedPostsStat('tok'), 'GET', '/api/post/stats', ''],
    ['PostDownload', () => Post.PostDownload('tok', 'p1'), 'POST', '/api/user/download/p1', ''],
    [
      'SetApprovalStatus approved',
      () => Post.SetApprovalStatus('tok', 'p1', { approval_status: 'approved', caption: 'Nice' }),
      'POST',
      '/api/post/p1',
      '{"approval_status":"approved","caption":"Nice"}',
    ],
    [
      'SetApprovalStatus rejected carries no caption',
      () =>
        Post.SetApprovalStatus('tok', 'p1', {
          approval_status: 'rejected',
          caption: 'ignored',
        } as unknown as { approval_status: 'rejected' }),
      'POST',
      '/api/post/p1',
      '{"approval_status":"rejected"}',
    ],
    // An id cannot reach another path.
    [
      'PostDownload with a crafted id',
      () => Post.PostDownload('tok', '../x?y'),
      'POST',
      '/api/user/download/..%2Fx%3Fy',
      '',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call();
    expect(seen[0]).toMatchObject({ method, url, body });
    expect(seen[0].headers.token).toBe('Bearer tok');
    // Calls without a body set no content type, so the check is limited to rows that send JSON.
    if (body) expect(seen[0].headers['content-type']).toBe('application/json');
  });

  test('lists come back as the parsed body', async () => {
    reply({ status: 200, body: [{ _id: 'instagram-webview', successCount: 3, errorCount: 1 }] });
    const res = await Post.GetDownloadedPostsStat('tok');
    expect(res.data).toEqual([{ _id: 'instagram-webview', successCount: 3, errorCount: 1 }]);
  });

  test('an error status rejects', async () => {
    reply({ status: 403, body: { error: 'Forbidden' } });
    // The text comes from the error member of the answer, which the HTTP helper uses as the
    // message of its ApiError.
    await expect(Post.GetPendingPosts('tok', 1, 60)).rejects.toThrow('Forbidden');
  });
});
