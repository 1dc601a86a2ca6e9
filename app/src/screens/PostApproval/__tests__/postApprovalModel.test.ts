/*
 * Pins down the pure rules behind the review screen: folding page answers into the list, choosing
 * the next server page, turning scroll offsets into pages, and building decisions. No rendering or
 * network is involved, so each rule is tested at its exact boundary.
 */
import type { PostRecord } from '../../../services/Post';
import { applyPage, decisionFor, initialPages, nearEnd, pageAt, serverPageFor } from '../postApprovalModel';

const post = (id: string) =>
  ({ _id: id, name: 'tiktok-webview', createdAt: '2026-01-01T00:00:00Z' }) as PostRecord;

describe('applyPage', () => {
  const loaded = { posts: [post('a')], endReached: false };
  // An empty array and an empty body differ: the first is a page without posts and leaves the
  // paging open, the second closes it.
  test.each<[string, unknown, string[] | null, boolean]>([
    ['a list is appended', [post('b'), post('c')], ['a', 'b', 'c'], false],
    ['an empty list is appended and the paging goes on', [], ['a'], false],
    ['an empty body ends the paging', '', ['a'], true],
    ['a null body ends the paging', null, ['a'], true],
    ['an object changes nothing', { error: 'x' }, ['a'], false],
    ['a text changes nothing', 'Service Unavailable', ['a'], false],
  ])('%s', (_case, body, ids, end) => {
    const next = applyPage(loaded, body);
    // The fallback keeps "no list yet" apart from an empty list, which maps to [].
    expect(next.posts?.map((p) => p._id) ?? null).toEqual(ids);
    expect(next.endReached).toBe(end);
  });

  test('an empty first page gives an empty list, a refused one keeps "none"', () => {
    expect(applyPage(initialPages, []).posts).toEqual([]);
    expect(applyPage(initialPages, { statusCode: 500 }).posts).toBeNull();
  });

  test('a page that overlaps what is shown adds only the posts not shown yet', () => {
    const pages = applyPage({ posts: [post('a'), post('b')], endReached: false }, [post('b'), post('c')]);
    expect(pages.posts?.map((p) => p._id)).toEqual(['a', 'b', 'c']);
  });

  test('overlapping loads: each answer lands after what is already there, in arrival order', () => {
    // reduce hands each page to applyPage in arrival order, starting from the list that holds only
    // a.
    const pages = [[post('p3')], [post('p2')]].reduce(applyPage, loaded);
    expect(pages.posts?.map((p) => p._id)).toEqual(['a', 'p3', 'p2']);
  });
});

// 399 / 800 is just under a half and rounds down, while 400 / 800 is exactly a half and rounds up.
// The negative offset of an overscroll is held at page 0.
test.each([
  [0, 0],
  [399, 0],
  [400, 1],
  [800 * 59, 59],
  [-30, 0],
])('offset %p on an 800-high screen is page %p', (offset, page) => {
  expect(pageAt(offset, 800)).toBe(page);
});

// A tenth of 800 is 80, and the limit is inclusive: 80 left counts as near, 81 does not.
test.each([
  ['a tenth of a screen from the end', 8000 - 800 - 80, true],
  ['just over a tenth away', 8000 - 800 - 81, false],
  ['at the very end', 8000 - 800, true],
])('nearEnd: %s', (_case, offset, near) => {
  expect(nearEnd(offset, 800, 8000)).toBe(near);
});

test('nearEnd is false before the list is measured', () => {
  // Without the check for a measured list, 0 - 800 would pass as within 80 of the end, and a page
  // would be asked for at once.
  expect(nearEnd(0, 800, 0)).toBe(false);
  expect(nearEnd(0, 0, 8000)).toBe(false);
});

test('decisions: approval carries the caption ("" when none), rejection carries no caption key', () => {
  expect(decisionFor('approved', 'Nice')).toEqual({ approval_status: 'approved', caption: 'Nice' });
  expect(decisionFor('approved')).toEqual({ approval_status: 'approved', caption: '' });
  // The keys are compared because toEqual would also accept a caption that is present but
  // undefined.
  expect(Object.keys(decisionFor('rejected', 'typed'))).toEqual(['approval_status']);
});

// Seventy shown less ten decided is 60, the first position of page 2; sixty shown less ten is 50,
// which is still on page 1.
test.each([
  ['first page', 0, 0, 1],
  ['second page with nothing decided', 60, 0, 2],
  ['ten decided on page 1: page 1 again, whose end is new', 60, 10, 1],
  ['sixty decided: the posts not shown now start page 1', 60, 60, 1],
  ['seventy shown, ten decided: page 2', 70, 10, 2],
])('next server page: %s', (_case, shownCount, decidedCount, page) => {
  expect(serverPageFor(shownCount, decidedCount, 60)).toBe(page);
});
