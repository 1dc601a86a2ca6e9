/*
 * Checks the pure functions that turn server answers into display lines: status colours, server
 * rows and client counts, including bodies of the wrong shape.
 */
import {
  clientLines,
  OTHER_ORANGE,
  RUNNING_GREEN,
  serverLines,
  statusColor,
  STOPPED_RED,
} from '../serversInfoModel';

// The match is exact and case-sensitive: "Running" with a capital falls through to orange, as an
// empty status does.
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
  expect(
    serverLines([{ name: 'YT MP4', status: 'maintenance', description: 'Back at noon', errorCount: 3 }]),
  ).toEqual([
    { key: '0-YT MP4', name: 'YT MP4', status: 'maintenance', errorCount: '3', statusColor: OTHER_ORANGE },
  ]);
  expect(serverLines({ error: 'x' })).toEqual([]);
});

// The first case lists the quieter client first, so it passes only if the lines are really sorted.
// The second shows that the text '4' is dropped, not converted.
test.each([
  [
    'the busiest client first',
    { clients: null, served: { web_embedded: 2, visionos: 40 } },
    [
      { client: 'visionos', count: '40' },
      { client: 'web_embedded', count: '2' },
    ],
  ],
  [
    'counts that are not numbers left out',
    { served: { visionos: '4', web: 1 } },
    [{ client: 'web', count: '1' }],
  ],
  ['an answer without counts', { error: 'x' }, []],
  ['no answer', undefined, []],
])('YouTube client lines: %s', (_case, body, lines) => {
  expect(clientLines(body)).toEqual(lines);
});
