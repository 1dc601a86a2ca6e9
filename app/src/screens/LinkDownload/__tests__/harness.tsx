import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { storage as deviceStorage } from '../../../platform/storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import App from '../../../app/App';
import { navigationRef } from '../../../app/navigationRef';
import { makeFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../../platform/fake';
import { setApiBase } from '../../../services/http';
import { makeStore, type PreloadedState } from '../../../store';
import { ResolversProvider, type Resolvers } from '../resolvers';

// The app as a person meets it: the real navigation, store and download engine, the platform fakes,
// and a backend (and Instagram host) on the loopback that answers each path as a test sets it.

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
  headers: http.IncomingHttpHeaders;
}

type Reply = { status: number; body: unknown; delayMs?: number };
export type Answer = Reply | ((body: unknown) => Reply);

export function loopback() {
  const seen: SeenRequest[] = [];
  const answers = new Map<string, Answer>();
  const state: { server?: http.Server; origin: string } = { origin: '' };
  beforeAll(async () => {
    // Expo's test runtime swaps in its own fetch; these calls use Node's.
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
    if (nodeFetch) globalThis.fetch = nodeFetch;
    state.server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        const path = (req.url ?? '').split('?')[0];
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          // kept as text
        }
        seen.push({ method: req.method ?? '', path: req.url ?? '', body, headers: req.headers });
        const found = answers.get(path);
        const answer = typeof found === 'function' ? found(body) : (found ?? { status: 200, body: {} });
        setTimeout(() => {
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(answer.body));
        }, answer.delayMs ?? 0);
      });
    });
    await new Promise<void>((r) => state.server!.listen(0, '127.0.0.1', r));
    state.origin = `http://127.0.0.1:${(state.server!.address() as AddressInfo).port}`;
    setApiBase(`${state.origin}/api`);
  });
  afterAll(async () => {
    setApiBase(undefined);
    state.server?.closeAllConnections();
    await new Promise((r) => state.server!.close(r));
  });
  beforeEach(() => {
    seen.length = 0;
    answers.clear();
    return deviceStorage.clear();
  });
  return {
    seen,
    state,
    /** Answers `path` (e.g. "/api/v2/downloader/facebook") from now on. */
    answer(path: string, answer: Answer) {
      answers.set(path, answer);
    },
    /** Requests to exactly this path (the query aside). */
    to: (path: string) => seen.filter((r) => r.path.split('?')[0] === path),
    /** Requests to paths starting with `prefix`. */
    under: (prefix: string) => seen.filter((r) => r.path.startsWith(prefix)),
  };
}

/** Lets the stack's transition and the 500 ms clipboard read finish inside act. */
export const settle = (ms = 650) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

export interface OpenOptions extends FakePlatformOptions {
  preloaded?: PreloadedState;
  resolvers?: Partial<Resolvers>;
  platform?: FakePlatform;
}

export async function renderApp(options: OpenOptions = {}) {
  const platform = options.platform ?? makeFakePlatform({ osRelease: '14', ...options });
  const { store, persistor } = makeStore(options.preloaded, { throttle: 0 });
  const ready = jest.fn();
  render(
    <ResolversProvider value={options.resolvers ?? {}}>
      <App store={store} persistor={persistor} platform={platform} onReady={ready} />
    </ResolversProvider>,
  );
  await waitFor(() => expect(ready).toHaveBeenCalled());
  await settle();
  return { store, platform };
}

/** Opens the app and taps a Home tile, waiting for the downloader screen and its clipboard read. */
export async function openDownloader(title: string, options: OpenOptions = {}) {
  const app = await renderApp(options);
  fireEvent.press(screen.getByTestId(`tile-${title}`));
  await settle();
  return app;
}

export const currentRoute = () => navigationRef.getCurrentRoute();

/** Types a link, picks a server (when given) and presses SAVE. */
export async function save(link: string, server?: string) {
  fireEvent.changeText(screen.getByTestId('link-input'), link);
  if (server) fireEvent.press(screen.getByTestId(`server-${server}`));
  fireEvent.press(screen.getByTestId('save-button'));
}

/** Waits until nothing covers the screen any more. */
export const untilLoaded = () =>
  waitFor(() =>
    expect(screen.queryByTestId('loading-animation', { includeHiddenElements: true })).toBeNull(),
  );
