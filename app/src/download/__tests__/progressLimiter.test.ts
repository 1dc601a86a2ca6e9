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

test('downloads through one limiter share its budget', () => {
  const limiter = createProgressLimiter(1000);
  const seen: string[] = [];
  for (let t = 0; t < 30; t++) {
    limiter.push(t % 2 ? 'b' : 'a', () => seen.push(`${t % 2 ? 'b' : 'a'}${t}`));
    jest.advanceTimersByTime(100);
  }
  jest.advanceTimersByTime(1000);
  // 3 s of reports from two downloads: the first at once, then one per window.
  expect(seen).toEqual(['a0', 'b9', 'b19', 'b29']);
});
