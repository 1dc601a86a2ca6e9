import { fetchResource } from './fetch';
import { ExpiringCache } from './index';
import { between, cutAfterJSON, layOver, parseAbbreviatedNumber, playError } from './util';
import { nodeFetch, startServer } from './__fixtures__/server';

describe('ExpiringCache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('an entry lives its lifetime from the last set, then removes itself', () => {
    const cache = new ExpiringCache<string>(1000);
    cache.set('a', 'one');
    vi.advanceTimersByTime(800);
    cache.set('a', 'two');
    vi.advanceTimersByTime(800);
    expect(cache.get('a')).toBe('two');
    vi.advanceTimersByTime(250);
    expect(cache.has('a')).toBe(false);
    expect(cache.get('a')).toBeUndefined();
  });

  test('getOrSet shares a pending result and forgets it when it fails', async () => {
    const cache = new ExpiringCache<Promise<string>>();
    let calls = 0;
    const failing = () => {
      calls++;
      return Promise.reject(new Error('boom'));
    };
    const first = cache.getOrSet('k', failing);
    expect(cache.getOrSet('k', failing)).toBe(first);
    await expect(first).rejects.toThrow('boom');
    expect(cache.has('k')).toBe(false);
    await expect(cache.getOrSet('k', failing)).rejects.toThrow('boom');
    expect(calls).toBe(2);
    const ok = cache.getOrSet('k', async () => 'fine');
    await expect(ok).resolves.toBe('fine');
    expect(cache.get('k')).toBe(ok);
  });

  test('delete and clear cancel the timers; the default lifetime is 1,000 ms', () => {
    const cache = new ExpiringCache<number>();
    expect(cache.timeout).toBe(1000);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.delete('a');
    cache.delete('absent');
    expect(cache.has('a')).toBe(false);
    cache.clear();
    expect(cache.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('text helpers', () => {
  test('between takes text or pattern markers and is empty when either is missing', () => {
    expect(between('a{"key":"cver","value":"2.1"}b', '{"key":"cver","value":"', '"}')).toBe('2.1');
    expect(between('var X = {1};</script>', /X\s*=\s*/, '</script>')).toBe('{1};');
    expect(between('no marker', 'x', 'y')).toBe('');
    expect(between('left only', 'left', 'zz')).toBe('');
  });

  test.each([
    ['{"a":1};var b={}', '{"a":1}'],
    ['{"s":"}{\\"}","t":[{"u":"]"}]}after', '{"s":"}{\\"}","t":[{"u":"]"}]}'],
    ['{"nested":{"x":{}}}{"second":1}', '{"nested":{"x":{}}}'],
  ])('cutAfterJSON(%s)', (text, cut) => {
    expect(cutAfterJSON(text)).toBe(cut);
    expect(() => JSON.parse(cutAfterJSON(text))).not.toThrow();
  });

  test('cutAfterJSON refuses what does not start an object or never closes', () => {
    expect(() => cutAfterJSON('abc')).toThrow(/begin with/);
    expect(() => cutAfterJSON('{"a":{')).toThrow(/no matching closing bracket/);
  });

  test.each<[string | undefined, number | null]>([
    ['1.5M subscribers', 1_500_000],
    ['1.52m subscribers', 1_520_000],
    ['15K', 15_000],
    ['935k subscribers', 935_000],
    ['2,3K', 2300],
    ['2.1B views', 2_100_000_000],
    ['987 subscribers', 987],
    ['1,234 subscribers', 1234],
    ['12,345,678 views', 12_345_678],
    ['1.234.567 Aufrufe', 1_234_567],
    // A comma that may be a decimal mark, or a suffix that is a word: unread, not a guess.
    ['1,2 Mio. Abonnenten', null],
    ['1,5 mil suscriptores', null],
    ['12,34', null],
    ['no number', null],
    [undefined, null],
  ])('parseAbbreviatedNumber(%p) is %p', (text, value) => {
    expect(parseAbbreviatedNumber(text)).toBe(value);
  });

  test('playError gives the reason, else the first message, only for the listed statuses', () => {
    const response = (status: string, extra = {}) => ({ playabilityStatus: { status, ...extra } });
    expect(playError(response('ERROR', { reason: 'Gone' }), ['ERROR'])?.message).toBe('Gone');
    expect(
      playError(response('UNPLAYABLE', { messages: ['First', 'Second'] }), ['UNPLAYABLE'])?.message,
    ).toBe('First');
    expect(playError(response('OK', { reason: 'x' }), ['ERROR'])).toBeNull();
    expect(playError(undefined, ['ERROR'])).toBeNull();
    class Custom extends Error {}
    expect(playError(response('ERROR'), ['ERROR'], Custom)).toBeInstanceOf(Custom);
  });

  test('layOver: values win, empty ones are skipped, a missing side gives the other', () => {
    expect(layOver({ a: 1, b: 2 }, { b: 3, c: null, d: undefined, e: 0 })).toEqual({ a: 1, b: 3, e: 0 });
    expect(layOver(undefined, { a: 1 })).toEqual({ a: 1 });
    expect(layOver({ a: 1 }, undefined)).toEqual({ a: 1 });
  });
});

describe('fetchResource', () => {
  test('failing statuses carry their code; slow answers are abandoned after the time-out', async () => {
    const server = await startServer();
    try {
      server.routes['/gone'] = () => ({ status: 410 });
      server.routes['/slow'] = () =>
        new Promise((resolve) => setTimeout(() => resolve({ body: 'late' }), 2000));
      server.routes['/text'] = () => ({ body: 'héllo wörld', chunkSize: 3 });
      const options = { fetch: nodeFetch };
      await expect(fetchResource(`${server.origin}/gone`, options)).rejects.toMatchObject({
        statusCode: 410,
      });
      await expect(fetchResource(`${server.origin}/slow`, options, { timeout: 50 })).rejects.toThrow();
      // Multi-byte characters split across chunks still decode whole.
      const pieces: string[] = [];
      await (await fetchResource(`${server.origin}/text`, options)).eachChunk((text) => pieces.push(text));
      expect(pieces.join('')).toBe('héllo wörld');
      expect(pieces.length).toBeGreaterThan(1);
      const seen = server.seen.find((r) => r.path === '/text')!;
      expect(seen.headers['user-agent']).toBeUndefined();
      await fetchResource(`${server.origin}/text`, {
        ...options,
        requestOptions: { headers: { 'X-A': '1' } },
      });
      expect(server.seen[server.seen.length - 1].headers['x-a']).toBe('1');
    } finally {
      await server.close();
    }
  });
});
