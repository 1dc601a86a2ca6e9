/*
 * Checks the colour chosen for a status and the shaping of the received body into table lines.
 */
import { OTHER_ORANGE, RUNNING_GREEN, serverLines, statusColor, STOPPED_RED } from '../serversInfoModel';

// The comparison is exact: "Running" with a capital is not "running" and falls to orange, as does
// an empty status.
test.each([
  ['running', RUNNING_GREEN],
  ['stopped', STOPPED_RED],
  ['maintenance', OTHER_ORANGE],
  ['Running', OTHER_ORANGE],
  ['', OTHER_ORANGE],
])('status %p is shown in %p', (status, color) => {
  expect(statusColor(status)).toBe(color);
});

test('one line per entry with its failure count as text; a body that is not a list gives none', () => {
  // The key joins position and name, so entries with equal names stay distinct; the description is
  // dropped.
  expect(
    serverLines([{ name: 'YT MP4', status: 'maintenance', description: 'Back at noon', errorCount: 3 }]),
  ).toEqual([
    { key: '0-YT MP4', name: 'YT MP4', status: 'maintenance', errorCount: '3', statusColor: OTHER_ORANGE },
  ]);
  expect(serverLines({ error: 'x' })).toEqual([]);
});
