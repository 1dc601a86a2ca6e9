import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { linkFitsScreen, recogniseForAllInOne, recogniseForWidget } from '../../../app/src/download/links.ts';
import { startHarness, type Harness } from './harness.ts';

// The forms each service shares its links in today, through every door at once: the downloader
// screen's rule, the all-in-one box, the floating widget, and the backend's own check (which then
// resolves it against the stand-ins). A form one door knows and another does not is a dead end.
const TODAY: {
  link: string;
  /**
   * Every screen named here has to accept the link. YouTube links list two, since the video and
   * the audio screen both take them.
   */
  screens: string[];
  /**
   * The label differs from the widget's for some services: a SoundCloud link is XCloud here and
   * SoundX there, so the two columns cannot be merged.
   */
  allInOne: string;
  widget: string;
  route: string;
}[] = [
  {
    link: 'https://x.com/standin_news/status/1779000000000000001?s=46&t=abc',
    screens: ['Twitter'],
    allInOne: 'Twitter',
    widget: 'Twitter',
    route: '/twitter',
  },
  {
    link: 'https://mobile.x.com/standin_news/status/1779000000000000001',
    screens: ['Twitter'],
    allInOne: 'Twitter',
    widget: 'Twitter',
    route: '/twitter',
  },
  {
    link: 'https://vm.tiktok.com/ZMhStand1/',
    screens: ['TikTok'],
    allInOne: 'TikTok',
    widget: 'TikTok',
    route: '/tiktok',
  },
  {
    link: 'https://vt.tiktok.com/ZMhStand1/',
    screens: ['TikTok'],
    allInOne: 'TikTok',
    widget: 'TikTok',
    route: '/tiktok',
  },
  {
    link: 'https://www.instagram.com/reels/C5xVidReel1/',
    screens: ['Instagram'],
    allInOne: 'Instagram',
    widget: 'Instagram',
    route: '/instagram',
  },
  {
    link: 'https://www.youtube.com/shorts/StandInVid1',
    screens: ['YT MP4', 'YT MP3'],
    allInOne: 'YT',
    widget: 'YT',
    route: '/youtube',
  },
  {
    link: 'https://music.youtube.com/watch?v=StandInVid1&si=abc',
    screens: ['YT MP4', 'YT MP3'],
    allInOne: 'YT',
    widget: 'YT',
    route: '/youtubedlaudio',
  },
  {
    link: 'https://fb.watch/sTandInW1/',
    screens: ['Facebook'],
    allInOne: 'Facebook',
    widget: 'Facebook',
    route: '/facebook',
  },
  {
    link: 'https://on.soundcloud.com/StandIn1',
    screens: ['SoundX'],
    allInOne: 'XCloud',
    widget: 'SoundX',
    route: '/soundclouddl',
  },
  {
    link: 'https://spotify.link/StandInTrk',
    screens: ['SpotX'],
    allInOne: 'Xpotifee',
    widget: 'SpotX',
    route: '/spotify',
  },
];

describe("today's shared links", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ fetchTimeoutMs: 3000, maxPageBytes: 4 * 1024 * 1024 });
  });
  afterAll(() => h.close());

  test.each(TODAY)(
    '$link: screens $screens, all-in-one $allInOne, widget $widget, backend $route',
    async (row) => {
      for (const screen of row.screens) expect(linkFitsScreen(row.link, screen), screen).toBe(true);
      // Comparing with a one-element list also rules out a second match, which would leave the
      // service ambiguous.
      expect(recogniseForAllInOne(row.link)).toEqual([row.allInOne]);
      expect(recogniseForWidget(row.link)).toEqual([row.widget]);
      const res = await h.post(row.route, { url: row.link });
      // The body is passed as the assertion message, so a failing row shows the error code and not
      // just a wrong status.
      expect(res.status, JSON.stringify(res.body)).toBe(200);
    },
  );

  // Each address contains the letters x.com, as in dropbox.com, so a plain substring test would
  // wrongly accept it. The last one has them in the query, not in the host.
  test.each([
    'https://www.dropbox.com/s/abc/video.mp4',
    'https://netflix.com/watch/1',
    'https://example.com/?next=box.com',
  ])('%s is no Twitter link for any door', (link) => {
    expect(linkFitsScreen(link, 'Twitter')).toBe(false);
    // Another label would be allowed here; the rule is just that Twitter is not among them.
    expect(recogniseForAllInOne(link)).not.toContain('Twitter');
    expect(recogniseForWidget(link)).not.toContain('Twitter');
  });
});
