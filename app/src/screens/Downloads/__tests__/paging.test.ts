/*
 * Checks the paging arithmetic of the Downloads list by alternating slice and growth: the count
 * runs 9, 18, 27 and then stays, because 27 already covers all 20 records. A missing list shows
 * nothing.
 */
import { FIRST_COUNT, grownCount, shownRecords } from '../paging';

test('with 20 records the list shows 9, then 18, then all 20, and grows no further', () => {
  const list = Array.from({ length: 20 }, (_, i) => i);
  const seen: number[] = [];
  let count = FIRST_COUNT;
  for (let i = 0; i < 4; i++) {
    seen.push(shownRecords(list, count).length);
    count = grownCount(count, list.length);
  }
  expect(seen).toEqual([9, 18, 20, 20]);
  expect(shownRecords(list, 9)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
});

test.each([
  [undefined, 0],
  [null, 0],
  [[1, 2], 2],
])('a list of %p shows %p records', (list, n) => {
  expect(shownRecords(list as number[] | null | undefined, FIRST_COUNT)).toHaveLength(n);
});
