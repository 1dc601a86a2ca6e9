/*
 * Checks the getters that turn a watch page's records into plain details, first against full JSON
 * fixtures and then against a small hand-built record. The getters take a WatchInfo and need no
 * network call in the code shown here. Where a getter accepts a logger, several tests pass one
 * that pushes messages into an array, so reads of the old alias names can be counted. Those counts
 * depend on order: the alias reads come before the assertion on the warnings. The thin record
 * covers the fallbacks used when sections are absent.
 */
import {
  cleanVideoDetails,
  getAuthor,
  getChapters,
  getDislikes,
  getLikes,
  getMedia,
  getRelatedVideos,
  getStoryboards,
} from './details';
import { fixtureJson } from './__fixtures__/server';
import type { WatchInfo } from './types';

const origin = 'http://127.0.0.1:1';
const info = (): WatchInfo =>
  ({
    player_response: fixtureJson('player-response.json', origin),
    response: fixtureJson('initial-data.json', origin),
  }) as WatchInfo;

describe('details getters on a full watch page', () => {
  test('media rows, the song category, box art and topic', () => {
    // The song key first sets the category to Music, but a topic read later overwrites it, so
    // Gaming is the value that stands.
    expect(getMedia(info())).toEqual({
      song: 'Harbour Lights',
      song_url: 'https://www.youtube.com/watch?v=SongSongSon',
      artist: 'The Lanterns',
      category: 'Gaming',
      category_url: 'https://www.youtube.com/gaming',
      year: '2019',
      game: 'Harbour Quest',
      game_url: 'https://www.youtube.com/channel/UCgame',
      thumbnails: [{ url: 'https://yt3.ggpht.com/game=s40' }],
    });
  });

  test('the author from owner and microformat, with a warning alias', () => {
    const warnings: string[] = [];
    const author = getAuthor(info(), (_level, message) => warnings.push(message));
    // The user is the last path segment of the microformat's profile URL, while user_url keeps
    // that URL with its http scheme. The id, by contrast, is put into a freshly built channel URL.
    expect(author).toEqual({
      id: 'UCaaaaaaaaaaaaaaaaaaaaaa',
      name: 'Harbour Films',
      user: '@harbourfilms',
      channel_url: 'https://www.youtube.com/channel/UCaaaaaaaaaaaaaaaaaaaaaa',
      external_channel_url: 'https://www.youtube.com/channel/UCaaaaaaaaaaaaaaaaaaaaaa',
      user_url: 'http://www.youtube.com/@harbourfilms',
      thumbnails: [{ url: 'https://yt3.ggpht.com/harbour=s48', width: 48, height: 48 }],
      verified: true,
      subscriber_count: 1_500_000,
    });
    // Reading the alias is what logs, so this line has to run before the warnings are compared.
    expect(author.avatar).toBe('https://yt3.ggpht.com/harbour=s48');
    expect(warnings).toEqual([
      '`author.avatar` will be removed in a near future release, use `author.thumbnails[0].url` instead.',
    ]);
  });

  test('likes and dislikes keep only the digits of their labels', () => {
    expect(getLikes(info())).toBe(4321);
    expect(getDislikes(info())).toBe(12);
  });

  test('related videos from all three result shapes; broken and foreign entries skipped', () => {
    const warnings: string[] = [];
    const related = getRelatedVideos(info(), (_l, m) => warnings.push(m));
    // The ids also fix the order: videos come out in the order in which the page lists them.
    expect(related.map((v) => v.id)).toEqual(['RelatedVid1', 'RelatedVid2', 'RelatedVid3']);
    const [first, second, third] = related;
    expect(first).toMatchObject({
      title: 'Harbour at dawn',
      published: '2 years ago',
      short_view_count_text: '1.2M',
      view_count: '1234567',
      length_seconds: 212,
      isLive: false,
      richThumbnails: [],
      author: {
        id: 'UCcccccccccccccccccccccc',
        name: 'Other Channel',
        user: '@otherchannel',
        user_url: 'https://www.youtube.com/user/@otherchannel',
        verified: true,
        thumbnails: [{ url: 'https://yt3.ggpht.com/other=s68', width: 68, height: 68 }],
      },
    });
    // Without lengthText the parameters give the length as text, and the short count.
    expect(second).toMatchObject({
      length_seconds: '212',
      short_view_count_text: '987K',
      view_count: '987K',
    });
    // A live entry has no running time, so its length stays undefined rather than becoming zero.
    expect(third).toMatchObject({ isLive: true, length_seconds: undefined });
    expect(first.ucid).toBe('UCcccccccccccccccccccccc');
    expect(first.video_thumbnail).toBe('https://i.ytimg.com/vi/RelatedVid1/hqdefault.jpg');
    expect(`${first.author}`).toBe('Other Channel');
    // The three reads above, ucid, video_thumbnail and the author used as a string, account for
    // one warning apiece.
    expect(warnings).toHaveLength(3);
    // Aliases sit on the prototype, and JSON.stringify writes own properties only, so serialised
    // videos carry just the current names.
    expect(JSON.parse(JSON.stringify(first))).not.toHaveProperty('ucid');
  });

  test('storyboards: one record per level, each with its own signature', () => {
    const boards = getStoryboards(info());
    expect(boards).toHaveLength(3);
    // The index stands both in the path and in the choice of signature letter, so a mix-up between
    // levels would fail here. The $M inside the name must survive, as it is still a placeholder in
    // the finished template.
    boards.forEach((board, level) => {
      const url = new URL(board.templateUrl);
      expect(url.pathname).toBe(
        `/sb/abcdefghijk/storyboard3_L${level}/${level === 0 ? 'default' : 'M$M'}.jpg`,
      );
      expect(url.searchParams.get('sigh')).toBe(`rs$AOn4CL${'ABC'[level]}`);
    });
    // With 100 thumbnails on sheets of 10 by 10, exactly one sheet is needed.
    expect(boards[1]).toMatchObject({
      thumbnailWidth: 80,
      thumbnailHeight: 45,
      thumbnailCount: 100,
      interval: 2000,
      columns: 10,
      rows: 10,
      storyboardCount: 1,
    });
    expect(boards[2].storyboardCount).toBe(4);
  });

  test('chapters in seconds, fractions kept', () => {
    expect(getChapters(info())).toEqual([
      { title: 'Arrival', start_time: 0 },
      { title: 'Lanterns', start_time: 90.5 },
    ]);
  });

  test('cleanVideoDetails moves thumbnails and description behind aliases', () => {
    const source = info();
    const warnings: string[] = [];
    // The spread matters because cleanVideoDetails deletes and redefines properties on the object
    // it is given. The copy leaves the source's own videoDetails intact, and the length may be
    // read from there.
    const details = cleanVideoDetails({ ...source.player_response.videoDetails }, source, (_l, m) =>
      warnings.push(m),
    );
    expect(details.thumbnails).toHaveLength(2);
    expect(details.description).toBe('An evening at the harbour.\nFilmed on a phone.');
    // The alias builds a new wrapper object on each read, but the array inside must be the very
    // same one, hence toBe.
    expect(details.thumbnail.thumbnails).toBe(details.thumbnails);
    expect(details.shortDescription).toBe(details.description);
    expect(details.lengthSeconds).toBe('212');
    expect(warnings).toHaveLength(2);
  });
});

describe('details getters on thin records', () => {
  // Builds a new literal on each call, so a test may delete parts of its record without affecting
  // the others.
  const thin = (): WatchInfo =>
    ({
      player_response: {
        videoDetails: {
          author: 'Solo',
          channelId: 'UCsolo',
          lengthSeconds: '9',
          thumbnail: { thumbnails: [] },
        },
        microformat: {
          playerMicroformatRenderer: {
            channelId: 'UCmicro',
            ownerChannelName: 'Micro',
            ownerProfileUrl: 'http://www.youtube.com/@micro',
            externalChannelId: 'UCmicro',
            description: { simpleText: 'from micro' },
          },
        },
      },
      response: { contents: {} },
    }) as WatchInfo;

  test('no secondary info: empty media, an author from the microformat alone', () => {
    expect(getMedia(thin())).toEqual({});
    // With no owner entry the first stage of getAuthor throws inside its own try, and the
    // microformat then supplies the id ahead of the UCsolo of the video details.
    const author = getAuthor(thin());
    expect(author).toMatchObject({ id: 'UCmicro', name: 'Micro', thumbnails: [], verified: false });
    // The alias is defined only when there is a thumbnail to point at.
    expect(author.avatar).toBeUndefined();
    expect(getLikes(thin())).toBeUndefined();
    expect(getRelatedVideos(thin())).toEqual([]);
    expect(getChapters(thin())).toEqual([]);
    expect(getStoryboards(thin())).toEqual([]);
  });

  test('without microformat the author comes from the video details', () => {
    const record = thin();
    delete record.player_response.microformat;
    expect(getAuthor(record)).toMatchObject({ id: 'UCsolo', name: 'Solo', user: undefined, user_url: '' });
  });

  test('a description record is used when there is no short description', () => {
    const record = thin();
    // The microformat renderer stands in for the details here. It has no thumbnail of its own, and
    // cleanVideoDetails reads thumbnail.thumbnails without a check, so an empty list is added.
    const details = cleanVideoDetails(
      { ...record.player_response.microformat.playerMicroformatRenderer, thumbnail: { thumbnails: [] } },
      record,
      () => undefined,
    );
    expect(details.description).toBe('from micro');
    // The microformat has no lengthSeconds, so the value falls through to the one in videoDetails,
    // still as text.
    expect(details.lengthSeconds).toBe('9');
  });
});
