/*
 * Checks the rules of sharing without rendering the app: an address becomes fields, fields become
 * a target, and a target becomes a route. The later tests do the same for web addresses, turning a
 * path into a navigation state and back again. Most cases are table rows of an input and its
 * expected result, so a new rule usually means a new row. The last test compares the table of
 * paths with the list of route names, which ties every new screen to an address.
 */
import { getPathFromState } from '@react-navigation/native';

import { makeLinking, screenPaths } from '../../../navigation/linking';
import { routeName } from '../../../navigation/routeName';
import { shareServer } from '../../../screens/LinkDownload/linkDownloadModel';
import { appAddressFields, firstLink, incomingFields, shareRoute, shareTarget } from '../shareModel';

const TIKTOK = 'https://www.tiktok.com/@maker/video/7301234567890123456';

describe('what a shared text opens', () => {
  // 'so good ' is 8 characters, so the link starts at index 4,960 and the whole caption has 5,133
  // characters. The tags behind it show that the link still ends at the white space.
  const longCaption = `${'so good '.repeat(620)}${TIKTOK}?is_from_webapp=1 ${'#fyp '.repeat(20)}`;
  test.each([
    ['a bare link', { text: TIKTOK }, { screen: 'LINK_DOWNLOAD', headerTitle: 'TikTok', link: TIKTOK }],
    [
      'a link inside a caption, with closing punctuation',
      { text: `Look at this one (${TIKTOK}). #fyp #funny` },
      { screen: 'LINK_DOWNLOAD', headerTitle: 'TikTok', link: TIKTOK },
    ],
    [
      'two links: the first one counts',
      { text: `https://youtu.be/dQw4w9WgXcQ and also ${TIKTOK}` },
      { screen: 'LINK_DOWNLOAD', headerTitle: 'YT MP4', link: 'https://youtu.be/dQw4w9WgXcQ' },
    ],
    [
      '"http" inside a word before the link',
      { text: `httpster says https://www.instagram.com/reel/Cx1/` },
      { screen: 'LINK_DOWNLOAD', headerTitle: 'Instagram', link: 'https://www.instagram.com/reel/Cx1/' },
    ],
    [
      'an Instagram story opens the Instagram screen, as the widget does',
      { text: 'https://www.instagram.com/stories/someone/1/' },
      { screen: 'LINK_DOWNLOAD', headerTitle: 'Instagram' },
    ],
    [
      'a link whose path holds "fb" ends on Facebook, the later widget match',
      { text: 'https://www.instagram.com/reel/fbX1/' },
      { screen: 'LINK_DOWNLOAD', headerTitle: 'Facebook' },
    ],
    [
      'words outside the link do not count',
      { text: `my facebook friends will love ${TIKTOK}` },
      { screen: 'LINK_DOWNLOAD', headerTitle: 'TikTok' },
    ],
    [
      'a 5,000-character caption',
      { text: longCaption },
      { screen: 'LINK_DOWNLOAD', headerTitle: 'TikTok', link: `${TIKTOK}?is_from_webapp=1` },
    ],
    [
      'the web share target: the link in `url`, a caption in `text`',
      { title: 'A video', text: 'Watch https://www.youtube.com/@channel', url: TIKTOK },
      { screen: 'LINK_DOWNLOAD', headerTitle: 'TikTok', link: TIKTOK },
    ],
    ['no link', { text: 'Nothing to see here' }, { screen: 'ALL_IN_ONE', text: 'Nothing to see here' }],
    [
      'a javascript: text',
      { text: 'javascript:alert(document.cookie)' },
      { screen: 'ALL_IN_ONE', text: 'javascript:alert(document.cookie)' },
    ],
    [
      'a javascript: text naming a host without a dot',
      { text: "javascript:location='http://evil'" },
      { screen: 'ALL_IN_ONE' },
    ],
    [
      'a link of a service nobody knows',
      { text: 'read https://example.com/story' },
      { screen: 'ALL_IN_ONE', text: 'read https://example.com/story' },
    ],
    ['a scheme without a host', { text: 'https:// tiktok' }, { screen: 'ALL_IN_ONE' }],
    ['nothing at all', {}, { screen: 'ALL_IN_ONE', text: '' }],
  ])('%s', (_case, fields, expected) => {
    // A partial match, so a row may leave out the note, or the link where only the choice of
    // screen matters.
    expect(shareTarget(fields)).toMatchObject(expected);
  });

  test('a 5,000-character text without a link keeps all of it for the all-in-one box', () => {
    const text = 'x'.repeat(5000);
    // Exact equality here: the text must come back uncut and with no further fields.
    expect(shareTarget({ text })).toEqual({ screen: 'ALL_IN_ONE', text });
  });

  test('the downloader gets the catalogue note and no widget flag; the route carries the share once', () => {
    const target = shareTarget({ text: TIKTOK });
    // toEqual pins the full set of parameters, so a field added to the route has to be added here
    // too. The id 7 is simply passed through.
    expect(shareRoute(target, true, 7)).toEqual({
      name: 'LINK_DOWNLOAD',
      params: {
        headerTitle: 'TikTok',
        note: 'Save videos without watermark with a simple button click.',
        showFloatingWidget: false,
        sharedLink: TIKTOK,
        startDownload: true,
        shareId: 7,
      },
    });
    // startDownload is passed as true but must not appear: the all-in-one route has only the text
    // and the id.
    expect(shareRoute(shareTarget({ text: 'hi' }), true, 8)).toEqual({
      name: 'ALL_IN_ONE',
      params: { sharedText: 'hi', shareId: 8 },
    });
  });

  test('firstLink keeps ports and addresses such as the loopback', () => {
    // The comma after the link is dropped while the port and path stay. The service name stands in
    // the path, so a loopback address can still be matched to a service.
    expect(firstLink('see http://127.0.0.1:8080/www.tiktok.com/@a/video/1, ok')).toBe(
      'http://127.0.0.1:8080/www.tiktok.com/@a/video/1',
    );
    // The text contains no "http" at all, so the search ends without a candidate.
    expect(firstLink('ftp://files.example.com/a')).toBeUndefined();
  });
});

describe('app addresses tovamix://save?url=<link>', () => {
  // Pairs are split at "&" and then at their first "=". In "from=x&url=…&y" the first pair has
  // another name and "y" has no "=", so both are passed over. A url that cannot be decoded comes
  // back as `text`, still encoded.
  test.each([
    ['an encoded link', `tovamix://save?url=${encodeURIComponent(TIKTOK)}`, { url: TIKTOK }],
    ['a plain link', `tovamix://save?url=${TIKTOK}`, { url: TIKTOK }],
    [
      'other parameters around it',
      `tovamix://save/?from=x&url=${encodeURIComponent(TIKTOK)}&y`,
      { url: TIKTOK },
    ],
    ['a bad escape', 'tovamix://save?url=%E0%A4%A', { text: '%E0%A4%A' }],
    ['no url', 'tovamix://save?link=x', {}],
    ['another path of the scheme', 'tovamix://open?url=x', {}],
    ['another scheme', `https://tovamix.app/save?url=${TIKTOK}`, {}],
  ])('%s', (_case, address, fields) => {
    expect(appAddressFields(address)).toEqual(fields);
  });

  // None of these contains an http(s) link, whether it decodes ('data:text/html,hi'), fails to
  // decode ('%%%') or does not fit the address form ('tovamix:').
  test.each([
    ['javascript:', 'tovamix://save?url=javascript%3Aalert(1)'],
    ['data:', 'tovamix://save?url=data:text/html,hi'],
    ['malformed', 'tovamix://save?url=%%%'],
    ['empty', 'tovamix://save?url='],
    ['not even an address', 'tovamix:'],
  ])('a %s url leads to the all-in-one screen', (_case, address) => {
    expect(shareTarget(incomingFields({ kind: 'address', url: address })).screen).toBe('ALL_IN_ONE');
  });

  test('a good one opens its service', () => {
    const target = shareTarget(
      incomingFields({ kind: 'address', url: `tovamix://save?url=${encodeURIComponent(TIKTOK)}` }),
    );
    // The note's wording is left open here; the route test above pins it for TikTok.
    expect(target).toEqual({
      screen: 'LINK_DOWNLOAD',
      headerTitle: 'TikTok',
      note: expect.any(String),
      link: TIKTOK,
    });
  });
});

describe('the server a share starts on', () => {
  // Without scripting, a service starts on its first server that works without a page: TikTok
  // moves from server1 to server2, and Instagram goes on to server3. LinkedIn can use server1 as
  // it is.
  test.each([
    ['TikTok', true, 'server1'],
    ['TikTok', false, 'server2'],
    ['YT MP4', false, 'server2'],
    ['Instagram', false, 'server3'],
    ['LinkedIn', false, 'server1'],
    // Nothing a page can run: the first, which fails as a tap on SAVE would.
    ['Stories', false, 'server1'],
  ])('%s where scripting other sites is %p: %s', (title, canScript, server) => {
    // The address is the same in each row, so the differences come from the title and the
    // scripting flag alone.
    expect(shareServer(title, 'https://x.example/', canScript)).toBe(server);
  });
});

describe('web addresses', () => {
  // The function stands for the startDownloadOnShare setting. The /share test builds a second
  // linking that answers false.
  const linking = makeLinking(() => true);
  const toState = (path: string) => linking.getStateFromPath!(path, linking.config);
  const toPath = (state: ReturnType<typeof toState>) => linking.getPathFromState!(state!, linking.config);
  /** The innermost focused route of a state. */
  const focused = (state: ReturnType<typeof toState>): { name: string; params?: Record<string, unknown> } => {
    let s = state as { index?: number; routes: { name: string; params?: object; state?: unknown }[] };
    for (;;) {
      // A state built from a path may lack an index; its last route is then the focused one.
      const route = s.routes[s.index ?? s.routes.length - 1];
      if (!route.state) return route as never;
      s = route.state as typeof s;
    }
  };

  // '/' must give the Home screen itself, and the /player row shows that a query parameter
  // survives the round trip.
  test.each([
    ['/', 'HOME'],
    ['/downloads', 'DOWNLOADED_VIDEOS'],
    ['/download/tiktok', 'LINK_DOWNLOAD'],
    ['/download/youtube-mp4', 'LINK_DOWNLOAD'],
    ['/all-in-one', 'ALL_IN_ONE'],
    ['/settings', 'SETTINGS'],
    ['/suggestions', 'SUGGESTIONS'],
    ['/profile', 'PROFILE'],
    ['/whatsapp', 'WHATSAPP'],
    ['/admin', 'ADMIN'],
    ['/admin/dashboard', 'DASHBOARD'],
    ['/admin/servers', 'SERVERS_INFO'],
    ['/admin/push', 'SEND_PUSH_NOTIFICATIONS'],
    ['/admin/posts', 'POST_APPROVAL'],
    ['/login', 'LOGIN'],
    ['/signup', 'SIGNUP'],
    ['/player?clickedIndex=2', 'MEMES'],
  ])('%s opens %s and its address comes back the same', (path, name) => {
    const state = toState(path);
    expect(focused(state).name).toBe(name);
    // Exact equality also catches parameters that leak into the query, such as a downloader's
    // title or note.
    expect(toPath(state)).toBe(path);
  });

  test('a downloader address restores the title and the catalogue note; Back goes to Home', () => {
    const state = toState('/download/youtube-mp4');
    // The slug 'youtube-mp4' alone has to yield both values. No sharedLink or shareId may appear,
    // since no share took place.
    expect(focused(state).params).toEqual({
      headerTitle: 'YT MP4',
      note: 'Make sure the URL is from public channel.',
    });
    // Walks down by the first route of each level, through BOTTOM_TABS, HOME_TABS and HOME_STACK,
    // to the stack's own state.
    const home = (state as { routes: { state: { routes: { state: { routes: { state: unknown }[] } }[] } }[] })
      .routes[0].state.routes[0].state.routes[0].state as { routes: { name: string }[] };
    // The path names one screen only; HOME has to be placed beneath it, or Back would have nothing
    // to return to.
    expect(home.routes.map((r) => r.name)).toEqual(['HOME', 'LINK_DOWNLOAD']);
  });

  test.each(['/download/myspace', '/whatsapp/statuses'])(
    '%s, whose content only lived in memory, falls back to the screen before it',
    (path) => {
      // Only the screens that cannot be rebuilt are ruled out; which screen takes their place is
      // left open.
      expect(focused(toState(path)).name).not.toMatch(/LINK_DOWNLOAD|DISPLAY_STATUSES/);
    },
  );

  test('/share opens the service screen with the link and the setting of the moment, under a clean address', () => {
    const caption = `Funny one ${TIKTOK} #fyp`;
    // Form encoding writes a space as "+", so the caption is sent that way. Were "+" not turned
    // back into a space, the link would have no white space to end at and would swallow the tag.
    const state = toState(`/share?title=Clip&text=${encodeURIComponent(caption).replace(/%20/g, '+')}`);
    const route = focused(state);
    expect(route).toMatchObject({
      name: 'LINK_DOWNLOAD',
      params: { headerTitle: 'TikTok', sharedLink: TIKTOK, startDownload: true, shareId: expect.any(Number) },
    });
    // Neither the link nor the share reach the address bar: a reload shows the screen without replaying it.
    expect(toPath(state)).toBe('/download/tiktok');
    // The same kind of address with the setting off, this time with the link in `url` and not
    // encoded.
    const off = makeLinking(() => false);
    expect(focused(off.getStateFromPath!(`/share?url=${TIKTOK}`, off.config)).params?.startDownload).toBe(
      false,
    );
  });

  test('/share without a known link opens the all-in-one box with the text', () => {
    const state = toState('/share?text=just+words');
    expect(focused(state)).toMatchObject({ name: 'ALL_IN_ONE', params: { sharedText: 'just words' } });
    // The shared text is kept out of the address, just as the link is for a downloader.
    expect(toPath(state)).toBe('/all-in-one');
  });

  test('every screen of the app has an address of its own', () => {
    const paths = new Map<string, string>();
    // Collects leaf screens only: an entry with nested screens passes its path on as the prefix
    // and is not recorded itself.
    const walk = (screens: Record<string, unknown>, prefix: string) => {
      for (const [name, value] of Object.entries(screens)) {
        const entry =
          typeof value === 'string' ? { path: value } : (value as { path?: string; screens?: object });
        // Empty and undefined parts are dropped to avoid stray slashes: 'admin' and 'dashboard'
        // give 'admin/dashboard', while '' and 'settings' give 'settings'.
        const path = [prefix, entry.path].filter((p) => p !== undefined && p !== '').join('/');
        if (entry.screens) walk(entry.screens as Record<string, unknown>, path);
        else paths.set(name, path);
      }
    };
    walk(screenPaths!.screens as Record<string, unknown>, '');
    // Navigators only group screens and need no address. A new navigator in routeName belongs in
    // this list, or the comparison below fails.
    const navigators = [
      'BOTTOM_TABS',
      'AUTH_STACK',
      'HOME_TABS',
      'HOME_STACK',
      'ADMIN_STACK',
      'PROFILE_STACK',
    ];
    const screens = Object.keys(routeName).filter((name) => !navigators.includes(name));
    expect([...paths.keys()].sort()).toEqual(screens.sort());
    // The set drops duplicates, so two screens with the same path make it smaller than the map.
    expect(new Set(paths.values()).size).toBe(paths.size);
    // The default printer agrees with ours for a state without in-memory parameters.
    expect(getPathFromState(toState('/settings')!, linking.config)).toBe('/settings');
  });
});
