/*
 * Checks how a download's name becomes a category and how the categories are counted.
 */
import { categoryOf, downloadStats } from '../profileModel';

// Only the last underscore cuts: "a_b_c" gives "c". A name ending in one gives the empty category,
// not the whole name.
test.each([
  ['Instagram', 'Instagram'],
  ['My song_MP3', 'MP3'],
  ['a_b_c', 'c'],
  ['trailing_', ''],
])('the category of %p is %p', (name, category) => {
  expect(categoryOf(name)).toBe(category);
});

test('counts per category in the order of first occurrence, newest item first', () => {
  const items = [
    { name: 'Instagram' },
    { name: 'Lofi beats_MP3' },
    { name: 'Instagram' },
    { name: 'x_YT MP4' },
  ];
  // Instagram stays first although its second item comes after the MP3 one, because a later hit
  // raises the count without moving the entry.
  expect(downloadStats(items)).toEqual([
    { category: 'Instagram', count: 2 },
    { category: 'MP3', count: 1 },
    { category: 'YT MP4', count: 1 },
  ]);
});

test.each([[[]], [undefined]])('no downloads record (%p) gives no categories', (items) => {
  expect(downloadStats(items)).toEqual([]);
});
