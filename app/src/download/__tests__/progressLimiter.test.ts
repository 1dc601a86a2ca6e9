import { createProgressLimiter } from '../progressLimiter';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('first update at once, then the latest held one per 1000 ms window', () => {
  const limiter = createProgressLimiter(1000);
  const seen: string[] = [];
  const offer = (v: string) => limiter.push('a', () => seen.push(v));

  offer('1');
  expect(seen).toEqual(['1']);
  jest.advanceTimersByTime(100);
  offer('2');
  jest.advanceTimersByTime(100);
  offer('3');
  jest.advanceTimersByTime(799);
  expect(seen).toEqual(['1']);
  jest.advanceTimersByTime(1);
  expect(seen).toEqual(['1', '3']);
  // Delivering the held update opened a new window.
  offer('4');
  jest.advanceTimersByTime(999);
  expect(seen).toEqual(['1', '3']);
  jest.advanceTimersByTime(1);
  expect(seen).toEqual(['1', '3', '4']);
  // A quiet window closes; the next update passes at once again.
  jest.advanceTimersByTime(1000);
  offer('5');
  expect(seen).toEqual(['1', '3', '4', '5']);
});

test('dropping discards only the ended download held update', () => {
  const limiter = createProgressLimiter(1000);
  const seen: string[] = [];
  limiter.push('a', () => seen.push('a1'));
  limiter.push('a', () => seen.push('a2'));
  limiter.drop('b');
  jest.advanceTimersByTime(1000);
  expect(seen).toEqual(['a1', 'a2']);

  limiter.push('a', () => seen.push('a3'));
  limiter.drop('a');
  jest.advanceTimersByTime(5000);
  expect(seen).toEqual(['a1', 'a2']);
});

test('every download keeps its own latest update, and all are delivered together once a window', () => {
  const batches: string[][] = [];
  const limiter = createProgressLimiter<string>(1000, (batch) => batches.push(batch));
  // Ten downloads reporting in turn, every 30 ms, for three seconds.
  for (let t = 0; t < 100; t++) {
    limiter.push(`d${t % 10}`, `d${t % 10}@${t}`);
    jest.advanceTimersByTime(30);
  }
  jest.advanceTimersByTime(1000);
  // One delivery at once, then one per window: never more than one store update a second.
  expect(batches.length).toBeLessThanOrEqual(1 + Math.ceil(4000 / 1000));
  expect(batches[0]).toEqual(['d0@0']);
  // Every download moves in every window, with its latest value.
  for (const batch of batches.slice(1, -1)) {
    expect(batch.map((u) => u.split('@')[0]).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `d${i}`).sort(),
    );
  }
  expect(batches.at(-1)).toContain('d9@99');
  expect(batches.at(-1)).not.toContain('d9@89');
});

test('a dropped download is left out of the next delivery while the others stay', () => {
  const batches: string[][] = [];
  const limiter = createProgressLimiter<string>(1000, (batch) => batches.push(batch));
  limiter.push('a', 'a1');
  limiter.push('a', 'a2');
  limiter.push('b', 'b1');
  limiter.drop('a');
  jest.advanceTimersByTime(1000);
  expect(batches).toEqual([['a1'], ['b1']]);
});
