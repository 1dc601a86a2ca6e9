/*
 * Pins the pure decisions behind the link download screen by calling each helper directly, with no
 * rendering or network. A tile title drives the header label and the notes. Title, server and link
 * together pick the road a download takes. The remaining cases cover what a person is told about
 * maintenance or failure, and how an audio file is named. The tests share no mutable state, so
 * they can run in any order.
 */
import { ApiError } from '../../../services/http';
import {
  audioTitle,
  failureMessage,
  headerLabel,
  maintenanceEntry,
  notesFor,
  PROBLEM_WITH_LINK,
  refusalWords,
  resolutionFor,
} from '../linkDownloadModel';
import { PlayabilityError } from '@tovamix/extractor';

// Only the "YT" is dropped, so the space after it stays at the front of the label.
test.each([
  ['YT MP4', ' MP4'],
  ['YT MP3', ' MP3'],
  ['Instagram', 'Instagram'],
])('header of %s is %p', (title, label) => expect(headerLabel(title)).toBe(label));

const SERVER_NOTE = "Note: If one server isn't working, change to another server.";

// The whole array is compared, so order counts, and a title without notes must give an empty
// array, not undefined.
test.each([
  ['Stories', [SERVER_NOTE]],
  ['LinkedIn', [SERVER_NOTE]],
  ['SnapX', [SERVER_NOTE, 'Note: Only public profiles urls are supported']],
  ['YT MP3', ['Note: You might experience slow downloading speed with MP3 files']],
  ['SoundX', []],
])('notes under the input for %s', (title, notes) => expect(notesFor(title)).toEqual(notes));

// The last pattern is case-sensitive and also bans digits, so an id containing any number would
// fail.
test('the Spotify example hides host and id but shows "/track/"', () => {
  const [example] = notesFor('SpotX');
  expect(example.startsWith('e.g, ')).toBe(true);
  expect(example).toContain('/track/');
  expect(example).not.toMatch(/spotify|[0-9]/);
});

// Stories on server1 expects `server2` in its result, so the chosen server isn't always passed
// through. The on-device rows match only the listed fields and tolerate others.
test.each([
  ['Instagram', 'server1', { road: 'scraper', webview: 'instagram', mode: 'reel', server: 'server1' }],
  ['Instagram', 'server2', { road: 'scraper', webview: 'instagram', mode: 'reel', server: 'server2' }],
  ['Instagram', 'server3', { road: 'instagramDirect' }],
  ['Stories', 'server1', { road: 'scraper', webview: 'instagram', mode: 'story', server: 'server2' }],
  ['SnapX', 'server1', { road: 'scraper', webview: 'snapchat' }],
  ['SnapX', 'server2', { road: 'backendVideo', operation: 'SnapchatDownloader' }],
  ['YT MP4', 'server1', { road: 'scraper', webview: 'youtube' }],
  ['YT MP4', 'server2', { road: 'youtubeFormats' }],
  [
    'YT MP4',
    'server3',
    expect.objectContaining({ road: 'onDevice', options: { quality: 'highest' }, tag: 'Youtube-Direct' }),
  ],
  ['YT MP3', 'server1', { road: 'backendAudio', operation: 'YTAudioDownloader', suffix: '_MP3' }],
  [
    'YT MP3',
    'server2',
    expect.objectContaining({ road: 'onDevice', options: { filter: 'audio' }, mime: 'audio/mp3' }),
  ],
  ['LinkedIn', 'server1', { road: 'backendVideo', operation: 'LinkedInDownloader' }],
  ['SoundX', 'server1', { road: 'backendAudio', operation: 'SoundCloudDownloader', suffix: '_SoundX' }],
])('%s on %s takes its road', (title, server, road) =>
  expect(resolutionFor(title, server, 'https://x.test/track/1')).toEqual(road),
);

// Title and server are the same in both calls; only the link's path changes the road.
test('a Spotify album link is stopped, a track goes to the backend', () => {
  expect(resolutionFor('SpotX', 'server1', 'https://open.spotify.com/album/1').road).toBe('spotifyAlbum');
  expect(resolutionFor('SpotX', 'server1', 'https://open.spotify.com/track/1')).toMatchObject({
    operation: 'SpotifyDownloader',
  });
});

// `toBe` demands the very record passed in, not a copy. In `[up, down]` the running record comes
// first and hides the later maintenance one.
test('only the first record of the service counts, and only "maintenance"', () => {
  const down = { name: 'Facebook', status: 'maintenance', description: 'Soon', errorCount: 0 };
  const up = { ...down, status: 'running' };
  expect(maintenanceEntry([down, up], 'Facebook')).toBe(down);
  expect(maintenanceEntry([up, down], 'Facebook')).toBeUndefined();
  expect(maintenanceEntry([down], 'Twitter')).toBeUndefined();
  expect(maintenanceEntry(undefined, 'Facebook')).toBeUndefined();
});

// The blank case is a single space, which is truthy, so a plain truthiness check would show an
// empty toast.
test.each([
  [
    "the server's error text",
    new ApiError('x', { status: 403, headers: new Headers(), data: { error: 'Private' } }),
    'Private',
  ],
  [
    'a blank error text',
    new ApiError('x', { status: 403, headers: new Headers(), data: { error: ' ' } }),
    PROBLEM_WITH_LINK,
  ],
  [
    'a plain-text answer',
    new ApiError('Bad', { status: 502, headers: new Headers(), data: 'Bad' }),
    PROBLEM_WITH_LINK,
  ],
  ['no answer at all', new ApiError('Network request failed'), PROBLEM_WITH_LINK],
])('failure toast from %s', (_case, error, message) => expect(failureMessage(error)).toBe(message));

// "made for kids" isn't in the first error's message, so those words have to come from its `kids`
// code.
test.each([
  ['an on-device refusal', new PlayabilityError('kids', 'This video is not available'), /made for kids/],
  [
    "the backend's refusal",
    new ApiError('x', {
      status: 503,
      headers: new Headers(),
      data: { error: 'YouTube is limiting this connection' },
    }),
    /limiting this connection/,
  ],
  ['a failure that says nothing', new Error('socket hang up'), undefined],
  ['no answer at all', new ApiError('Network request failed'), undefined],
])('the words for a YouTube lookup that failed with %s', (_case, error, words) => {
  const said = refusalWords(error);
  // `toMatch` needs a string, so rows expecting no words take the other branch.
  if (words) expect(said).toMatch(words);
  else expect(said).toBeUndefined();
});

// "Song" plus "_MP3" gives "Song_MP3", while the fallback title is used without the suffix.
test.each([
  [{ title: 'Song' }, 'Song_MP3'],
  [{ title: '' }, 'YT MP3'],
  [{}, 'YT MP3'],
  [undefined, 'YT MP3'],
])('audio title of %p', (post, title) => expect(audioTitle(post, '_MP3', 'YT MP3')).toBe(title));
