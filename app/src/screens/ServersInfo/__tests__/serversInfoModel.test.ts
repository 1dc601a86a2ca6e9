import { Colors } from '../../../config/colors';
import { clientLines, serverLines, statusColor } from '../serversInfoModel';

describe.each([
  ['light', Colors.light],
  ['dark', Colors.dark],
] as const)('in the %s theme', (_name, theme) => {
  test.each([
    ['running', theme.SuccessText],
    ['stopped', theme.ErrorText],
    ['maintenance', theme.WarningText],
    ['Running', theme.WarningText],
    ['', theme.WarningText],
  ])('status %p is shown in %p', (status, color) => {
    expect(statusColor(status, theme)).toBe(color);
  });
});

test('one line per entry with its failure count as text; a body that is not a list gives none', () => {
  expect(
    serverLines([{ name: 'YT MP4', status: 'maintenance', description: 'Back at noon', errorCount: 3 }]),
  ).toEqual([{ key: '0-YT MP4', name: 'YT MP4', status: 'maintenance', errorCount: '3' }]);
  expect(serverLines({ error: 'x' })).toEqual([]);
});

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
