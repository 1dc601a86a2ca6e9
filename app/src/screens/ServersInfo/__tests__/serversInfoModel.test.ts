import { Colors } from '../../../config/colors';
import { serverLines, statusColor } from '../serversInfoModel';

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
