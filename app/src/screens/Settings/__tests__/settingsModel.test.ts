/*
 * Checks which settings rows come out for a given platform and bubble state, in which order, and
 * how the support chat link is built. Both functions are plain calculations, so the cases call
 * them directly and compare the result, with no rendering or store.
 */
import { settingsRows, supportChatUrl } from '../settingsModel';

describe('settings rows', () => {
  test.each([
    [
      'Android with the bubble',
      { osName: 'android', bubbleAvailable: true },
      [
        'theme',
        'notifications',
        'nativeDownloader',
        'connections',
        'floatingWidget',
        'shareDownload',
        'support',
        'suggestion',
        'followUs',
        'rateUs',
      ],
    ],
    [
      'an Android build without the bubble module',
      { osName: 'android', bubbleAvailable: false },
      [
        'theme',
        'notifications',
        'nativeDownloader',
        'connections',
        'shareDownload',
        'support',
        'suggestion',
        'followUs',
        'rateUs',
      ],
    ],
    [
      'the browser',
      { osName: 'web', bubbleAvailable: false },
      ['theme', 'notifications', 'connections', 'shareDownload', 'support', 'suggestion', 'followUs'],
    ],
    [
      'iOS, even with a bubble',
      { osName: 'ios', bubbleAvailable: true },
      ['theme', 'notifications', 'connections', 'shareDownload', 'support', 'suggestion', 'followUs'],
    ],
  ] as const)('%s', (_case, conditions, rows) => {
    // toEqual compares arrays by position, so a row that moves fails as surely as one that is
    // missing.
    expect(settingsRows(conditions)).toEqual(rows);
  });

  test('the support chat carries the number as it is set', () => {
    expect(supportChatUrl('+923001234567')).toBe('whatsapp://send?phone=+923001234567');
  });
});
