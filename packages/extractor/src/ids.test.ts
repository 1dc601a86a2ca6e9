import { getURLVideoID, getVideoID, parseTimestamp, validateID, validateURL } from './index';

describe('getURLVideoID', () => {
  test.each([
    ['https://www.youtube.com/watch?v=abcdefghijk&t=42', 'abcdefghijk'],
    ['https://m.youtube.com/watch?v=abcdefghijk&t=42', 'abcdefghijk'],
    ['https://music.youtube.com/watch?v=abcdefghijk&t=42', 'abcdefghijk'],
    ['https://youtube.com/watch?v=abcdefghijk', 'abcdefghijk'],
    ['https://youtu.be/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
    ['https://youtube.com/embed/abcdefghijk?start=3', 'abcdefghijk'],
    // A path-style link on the main domain with a v parameter takes v.
    ['https://www.youtube.com/embed/zzzzzzzzzzz?v=abcdefghijk', 'abcdefghijk'],
    // Fifteen valid characters are cut to eleven.
    ['https://www.youtube.com/watch?v=abcdefghijk1234', 'abcdefghijk'],
  ])('%s gives %s', (link, id) => {
    expect(getURLVideoID(link)).toBe(id);
  });

  test.each([
    ['https://www.example.com/watch?v=abcdefghijk&t=42', 'Not a YouTube domain'],
    ['https://youtu.be/abcdefghijk?v=abcdefghijk', 'Not a YouTube domain'],
    [
      'https://www.youtube.com/shorts/abcdefghijk/',
      'No video id found: https://www.youtube.com/shorts/abcdefghijk/',
    ],
    [
      'https://www.youtube.com/feed/subscriptions',
      'No video id found: https://www.youtube.com/feed/subscriptions',
    ],
  ])('%s fails with %s', (link, message) => {
    expect(() => getURLVideoID(link)).toThrow(new Error(message));
  });

  test('an id of the wrong form is a type error naming the cut candidate', () => {
    const attempt = () => getURLVideoID('https://www.youtube.com/watch?v=abc');
    expect(attempt).toThrow(TypeError);
    expect(attempt).toThrow('Video id (abc) does not match expected format (/^[a-zA-Z0-9-_]{11}$/)');
  });

  test('a text that is not an address fails with the parser error', () => {
    expect(() => getURLVideoID('not a link')).toThrow(TypeError);
  });
});

describe('getVideoID and the validators', () => {
  test('a bare id comes back unchanged, a link is reduced, a link without its scheme fails', () => {
    expect(getVideoID('abc-_FGHIJK')).toBe('abc-_FGHIJK');
    expect(getVideoID('https://youtu.be/abcdefghijk')).toBe('abcdefghijk');
    expect(() => getVideoID('www.youtube.com/watch?v=abcdefghijk')).toThrow(
      'No video id found: www.youtube.com/watch?v=abcdefghijk',
    );
    expect(validateURL('www.youtube.com/watch?v=abcdefghijk')).toBe(false);
    expect(validateURL('https://youtu.be/abcdefghijk')).toBe(true);
  });

  test.each([
    ['abcdefghijk', true],
    ['abc-_FGHI9K', true],
    ['abcdefghij', false],
    ['abcdefghijkl', false],
    ['abcdefghij!', false],
  ])('validateID(%s) is %s', (id, valid) => {
    expect(validateID(id)).toBe(valid);
  });
});

describe('parseTimestamp', () => {
  test.each<[string | number, number]>([
    [90, 90],
    ['90', 90],
    ['00:45', 45_000],
    ['1:02:03.004', 3_723_004],
    ['45.250', 45_250],
    ['1m30s', 90_000],
    ['5ms', 5],
    ['1h-10m', 3_000_000],
    ['2h 3s', 7_203_000],
    ['no digits', 0],
  ])('%p gives %p ms', (value, ms) => {
    expect(parseTimestamp(value)).toBe(ms);
  });
});
