/*
 * Checks how route entries turn into tiles and which tile plays after a pause.
 */
import { afterPause, statusTiles } from '../statusesModel';

test('route entries become tiles; entries without an address are dropped, odd sizes count as 0', () => {
  expect(
    statusTiles([
      { name: 'a.mp4', uri: 'content://a', size: 12 },
      { uri: 'content://b', size: 'big' },
      { name: 'c.mp4', uri: '' },
    ]),
  ).toEqual([
    { key: 'a.mp4', uri: 'content://a', size: 12 },
    { key: 'content://b', uri: 'content://b', size: 0 },
  ]);
  expect(statusTiles(undefined)).toEqual([]);
});

// In the second row tile 0 pauses while tile 2 plays, so 2 stays; a pause with nothing playing
// changes nothing.
test.each([
  [0, 0, null],
  [2, 0, 2],
  [null, 1, null],
])('playing %p, tile %p pauses: %p plays', (playing, paused, next) => {
  expect(afterPause(playing, paused)).toBe(next);
});
