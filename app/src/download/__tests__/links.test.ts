/*
 * Tables of sample texts pin down how a piece of text becomes a link, and which services that link
 * is taken for. Two functions pull the link out of the text, two return a list of matching service
 * names, and one answers yes or no for a link and a screen title. The rule sets disagree on the
 * same input, so each has its own table: a Spotify album gives SpotX for the widget and nothing
 * for all-in-one. Rows are independent and share only the two Instagram constants.
 */
import {
  extractLink,
  linkFitsScreen,
  recogniseForAllInOne,
  recogniseForWidget,
  resolvedLink,
} from '../links';

/**
 * This and the story below share a host and differ in path, so rows that treat them differently
 * show that the path decides.
 */
const reel = 'https://www.instagram.com/reel/Cx1AbC/';
const story = 'https://www.instagram.com/stories/someone/3141592653/';

// The scheme has to be lower case, and words before it are dropped. Two addresses separated by a
// space come back as one string, so a result is not guaranteed to be a single URL.
describe('extractLink', () => {
  test.each([
    ['Look at this https://youtu.be/abc', 'https://youtu.be/abc'],
    ['https://x.com/a http://y.com', 'https://x.com/a http://y.com'],
    ['no address here', undefined],
    ['', undefined],
    ['HTTPS://WWW.TIKTOK.COM/@a', undefined],
  ])('%j -> %j', (text, expected) => {
    expect(extractLink(text)).toBe(expected);
  });
});

describe('resolvedLink: the link a screen resolves and reports', () => {
  test.each([
    ['https://www.instagram.com/reel/Cx1AbC/', 'https://www.instagram.com/reel/Cx1AbC/'],
    ['  https://fb.watch/xyz/  ', 'https://fb.watch/xyz/'],
    ['www.instagram.com/reel/Cx1AbC/', 'https://www.instagram.com/reel/Cx1AbC/'],
    [' instagram.com/p/abc ', 'https://instagram.com/p/abc'],
    ['watch this https://vm.tiktok.com/abc/ lol', 'https://vm.tiktok.com/abc/'],
    ['see www.youtube.com/watch?v=1 now', 'https://www.youtube.com/watch?v=1'],
    ['http://pin.it/1a2b', 'http://pin.it/1a2b'],
    ['no link at all', 'no link at all'],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    expect(resolvedLink(text)).toBe(expected);
  });
});

describe('widget rules', () => {
  test.each([
    [reel, ['Instagram']],
    // Stories are never chosen by the widget.
    [story, ['Instagram']],
    ['https://www.Instagram.com/reel/Cx1AbC/', []],
    // Words outside the link count; the caller ends on the later match.
    [`seen on facebook first ${reel}`, ['Instagram', 'Facebook']],
    ['https://fb.watch/xyz/', ['Facebook']],
    ['https://www.facebook.com/watch?v=1', ['Facebook']],
    ['https://twitter.com/a/status/1', ['Twitter']],
    ['https://www.tiktok.com/@a/video/1', ['TikTok']],
    ['https://story.snapchat.com/s/1', ['SnapX']],
    ['https://pin.it/1a2b', ['Pinterest']],
    // The short-link dot stands for any one character.
    ['https://pinXit/1a2b', ['Pinterest']],
    ['https://www.pinterest.com/pin/123/', ['Pinterest']],
    ['https://www.linkedin.com/posts/a', ['LinkedIn']],
    ['https://youtu.be/dQw4w9WgXcQ', ['YT']],
    ['https://youtu-be.com/x', ['YT']],
    ['https://www.youtube.com/@channel', ['YT']],
    ['https://www.youtube.com/shorts/abc', ['YT']],
    ['https://open.spotify.com/album/1', ['SpotX']],
    ['https://soundcloud.com/a/b', ['SoundX']],
    // "fb" hides in ids; the later Twitter match still wins on the widget.
    ['https://twitter.com/a/status/99fb1', ['Facebook', 'Twitter']],
    ['https://www.youtube.com/watch?v=1 and https://open.spotify.com/track/2', ['YT', 'SpotX']],
    ['', []],
    ['hello world', []],
  ])('%j -> %j', (text, expected) => {
    // toEqual also checks order, which follows the rules and not the text: "facebook" stands
    // before the reel link, yet Instagram is listed first. Since the caller ends on the later
    // match, reordering the rules would change the service chosen.
    expect(recogniseForWidget(text)).toEqual(expected);
  });
});

// The title picks the test, so one link can fit one screen and fail another: the story fits
// Stories but not Instagram. These rules are not the widget's either, as a full pinterest.com pin
// is refused here.
describe('screen rules', () => {
  test.each([
    [reel, 'Instagram', true],
    [story, 'Instagram', false],
    [story, 'Stories', true],
    [reel, 'Stories', false],
    ['https://www.Instagram.com/reel/Cx1AbC/', 'Instagram', false],
    ['https://fb.watch/xyz/', 'Facebook', true],
    ['https://www.facebook.com/reel/1', 'Facebook', true],
    [reel, 'Facebook', false],
    ['https://twitter.com/a/status/1', 'Twitter', true],
    ['https://x.com/a/status/1', 'Twitter', true],
    ['https://www.tiktok.com/@a/video/1', 'TikTok', true],
    ['https://story.snapchat.com/s/1', 'SnapX', true],
    ['https://pin.it/1a2b', 'Pinterest', true],
    ['https://www.pinterest.com/pin/123/', 'Pinterest', false],
    ['https://www.linkedin.com/posts/a', 'LinkedIn', true],
    ['https://youtu.be/dQw4w9WgXcQ', 'YT MP4', true],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'YT MP3', true],
    ['https://www.youtube.com/shorts/abc', 'YT MP4', true],
    ['https://www.youtube.com/@channel', 'YT MP4', false],
    ['https://www.youtube.com/@channel', 'YT MP3', false],
    ['https://open.spotify.com/album/1', 'SpotX', true],
    ['https://soundcloud.com/a/b', 'SoundX', true],
    ['https://soundcloud.com/a/b', 'SpotX', false],
    // Titles without a screen test fail, even when the link would fit another.
    [reel, 'WhatsApp', false],
    [reel, 'YT', false],
    [reel, 'toString', false],
    ['', 'Instagram', false],
  ])('%j on %s -> %s', (link, title, expected) => {
    // The "toString" row guards the title lookup: plain objects inherit that name, so reading it
    // without an own-key check would find a function.
    expect(linkFitsScreen(link, title)).toBe(expected);
  });
});

// Some labels differ from the widget's for the same service, such as XCloud for SoundX and SC for
// SnapX, so the two lists cannot be swapped.
describe('all-in-one rules', () => {
  test.each([
    ['https://soundcloud.com/a/b', ['XCloud']],
    ['https://open.spotify.com/track/1', ['Xpotifee']],
    // Albums and playlists hold no "track": nothing starts.
    ['https://open.spotify.com/album/1', []],
    ['https://youtu.be/dQw4w9WgXcQ', ['YT']],
    ['https://www.youtube.com/@channel', ['YT']],
    // "shorts" alone is not a YouTube word here.
    ['https://example.com/shorts/1', []],
    [reel, ['Instagram']],
    [story, ['Instagram']],
    [`seen on facebook first ${reel}`, ['Instagram', 'Facebook']],
    ['https://twitter.com/a/status/1', ['Twitter']],
    ['https://www.pinterest.com/pin/123/', ['Pinterest']],
    ['https://pin.it/1a2b', ['Pinterest']],
    ['https://www.tiktok.com/@a/video/1fb', ['Facebook', 'TikTok']],
    ['https://story.snapchat.com/s/1', ['SC']],
    ['https://www.linkedin.com/posts/a', ['LinkedIn']],
    ['https://soundcloud.com/a https://www.youtube.com/watch?v=1', ['XCloud', 'YT']],
    ['HTTPS://WWW.YOUTUBE.COM/WATCH?V=1', []],
    ['', []],
  ])('%j -> %j', (text, expected) => {
    expect(recogniseForAllInOne(text)).toEqual(expected);
  });
});
