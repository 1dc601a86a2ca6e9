/*
 * Checks how raw statistics rows become table lines and sums, including bodies that are not lists
 * and rows without counts.
 */
import { statLines, totals } from '../dashboardModel';

test('the stats rows for tiktok-webview and whatsapp, capitalised, with a total of 8 and 2', () => {
  const lines = statLines([
    { _id: 'tiktok-webview', successCount: 5, errorCount: 2 },
    { _id: 'whatsapp', successCount: 3, errorCount: 0 },
  ]);
  expect(lines.map((l) => [l.name, l.successCount, l.errorCount])).toEqual([
    ['Tiktok-webview', 5, 2],
    ['Whatsapp', 3, 0],
  ]);
  expect(totals(lines)).toEqual({ successCount: 8, errorCount: 2 });
});

test.each([
  ['no rows', []],
  ['a body that is not a list', { error: 'x' }],
  ['an empty body', ''],
])('%s: an empty table without a total line', (_case, body) => {
  expect(statLines(body)).toEqual([]);
  expect(totals(statLines(body))).toBeNull();
});

// Adding an undefined count would make the sum NaN. The first row counts 0 and 0, so the totals
// stay 0 + 1 = 1 each.
test('a row with missing counts counts zero instead of spoiling the total', () => {
  const lines = statLines([{ _id: 'youtube-webview' }, { _id: 'x', successCount: 1, errorCount: 1 }]);
  expect(totals(lines)).toEqual({ successCount: 1, errorCount: 1 });
});
