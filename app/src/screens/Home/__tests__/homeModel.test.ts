/*
 * Checks the pure rules behind Home with plain values, without rendering: which prompt shows,
 * where a tile leads and which downloaders a widget text opens.
 */
import { screens } from '../catalogue';
import { androidMajor, bottomPrompt, tileAction, widgetTargets } from '../homeModel';

// Not being signed in outranks the rest, so 3 and 8 both give the sign-up prompt, even for someone
// who has reviewed.
test.each([
  [false, false, 3, 'signup'],
  [false, true, 8, 'signup'],
  [true, false, 4, 'review'],
  [true, true, 4, null],
  [true, false, 5, 'share'],
  [true, true, 10, 'share'],
])('signed in %p, reviewed %p, prompt number %p: %p', (signedIn, reviewed, n, prompt) =>
  expect(bottomPrompt(signedIn, reviewed, n)).toBe(prompt),
);

// The major is the leading number, so "8.1.0" gives 8, and an empty release gives 0. That 0 counts
// as too old on Android but does not matter on the web.
test.each([
  ['android', '8.1.0', 8, 'whatsappIncompatible'],
  ['android', '9', 9, 'whatsappIncompatible'],
  ['android', '10', 10, 'whatsapp'],
  ['android', '14', 14, 'whatsapp'],
  ['android', '', 0, 'whatsappIncompatible'],
  // A browser reports no Android release: the status saver's screen explains itself there.
  ['web', '', 0, 'whatsapp'],
  ['ios', '17.2', 17, 'whatsapp'],
])('%p release %p: major %p, the WhatsApp tile %p', (osName, release, major, action) => {
  expect(androidMajor(release)).toBe(major);
  expect(tileAction('WhatsApp', osName, release)).toBe(action);
  expect(tileAction('Instagram', osName, release)).toBe('linkDownload');
});

test('widget targets carry the catalogue note and the widget flag, in rule order', () => {
  // Facebook is named first in the text, yet Instagram leads the result: the order follows the
  // rules, not the text.
  expect(widgetTargets('a facebook caption https://www.instagram.com/p/x/')).toEqual([
    { headerTitle: 'Instagram', note: 'Make sure the URL is from public account.', showFloatingWidget: true },
    { headerTitle: 'Facebook', note: 'Make sure the URL is from public account.', showFloatingWidget: true },
  ]);
  expect(widgetTargets('no link')).toEqual([]);
});

test.each([
  ['https://youtu.be/abcdefghijk', 'YT MP4'],
  ['https://vm.tiktok.com/x/', 'TikTok'],
  ['https://t.snapchat.com/x', 'SnapX'],
  ['https://pin.it/x', 'Pinterest'],
  ['https://open.spotify.com/track/1', 'SpotX'],
  ['https://soundcloud.com/a/b', 'SoundX'],
])('%s from the widget opens %s with its own note', (text, title) => {
  const [target] = widgetTargets(text);
  expect(target.headerTitle).toBe(title);
  // Read from the catalogue, so rewording a note there needs no change here.
  expect(target.note).toBe(screens.find((s) => s.title === title)?.note);
});
