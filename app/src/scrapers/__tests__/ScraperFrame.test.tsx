/*
 * Drives a mounted scraper from outside: a test plays the page through the fake web view and then
 * looks at the store, the toasts and the reports. The HTTP server lives for the whole run, while
 * the list of reports is emptied before each test. The API base has to be set after the server
 * listens, because its port is not known earlier.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { FACEBOOK_SCRAPE_URL } from '../../config/settings';
import { makeFakePlatform, type FakePlatform } from '../../platform/fake';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { setApiBase } from '../../services/http';
import { makeStore } from '../../store';
import { FacebookScraper, InstagramScraper } from '..';

// The frame as a screen mounts it: platform fakes, the real store and download engine, and a backend
// on the loopback that receives the report.

let server: http.Server;
let reports: unknown[] = [];

beforeAll(async () => {
  // If the environment kept an earlier fetch under this name, it is put back, so that reports
  // travel over real HTTP to the server below.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Only reports are kept, but every request is answered with 200, so other calls to the
      // backend do not fail.
      if (req.url === '/api/post/create') reports.push(JSON.parse(body));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which the next line reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setApiBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
});

afterAll(async () => {
  setApiBase(undefined);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  reports = [];
});

function mountScraper(platform: FakePlatform, element: React.ReactElement) {
  const { store } = makeStore();
  render(
    <Provider store={store}>
      <PlatformProvider value={platform}>{element}</PlatformProvider>
    </Provider>,
  );
  return store;
}

const VIDEO = 'https://cdn.example.test/v/1.mp4';
const LINK = 'https://www.facebook.com/reel/1';

test('the Facebook scraper loads its download page, injects once and hands the address to the engine', async () => {
  const platform = makeFakePlatform({ osName: 'android', osRelease: '14' });
  const onClose = jest.fn();
  const store = mountScraper(platform, <FacebookScraper url={LINK} onClose={onClose} />);
  const view = platform.webview.last();
  expect(view.props.url).toBe(FACEBOOK_SCRAPE_URL);

  act(() => view.loadEnd());
  // The script goes in asynchronously after the load, so the test has to wait for it.
  await waitFor(() => expect(view.injected).toHaveLength(1));
  expect(view.injected[0]).toContain(JSON.stringify(LINK));
  act(() => view.message(VIDEO));

  // Closing happens within the message call itself; the stored download and the report follow
  // later and are waited for.
  expect(onClose).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(store.getState().user.downloadedVideos?.[0]).toMatchObject({ url: LINK }));
  await waitFor(() =>
    expect(reports).toEqual([
      {
        name: 'facebook-webview',
        url: LINK,
        downloadUrl: VIDEO,
        mime: 'video/mp4',
        androidVersion: '14',
        showFloatingWidget: false,
        status: 'success',
      },
    ]),
  );
});

test('in the browser edition the frame refuses at once, names another server and reports nothing', async () => {
  const platform = makeFakePlatform({ osName: 'web', osRelease: '' });
  // Set before mounting, because the frame reads the flag while it renders.
  platform.webview.canScriptOtherSites = false;
  const onClose = jest.fn();
  mountScraper(platform, <InstagramScraper url="https://www.instagram.com/reel/1/" onClose={onClose} />);

  expect(screen.queryByTestId('hidden-webview')).toBeNull();
  expect(platform.toast.messages).toEqual([
    'This server works in the Android app only. Please choose Server3.',
  ]);
  expect(onClose).toHaveBeenCalledTimes(1);
  // A request that must not happen cannot be waited for, so a stray report gets 50 ms to arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(reports).toEqual([]);
});
