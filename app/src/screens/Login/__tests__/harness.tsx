import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { storage as deviceStorage } from '../../../platform/storage';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';

import App from '../../../app/App';
import { navigationRef } from '../../../app/navigationRef';
import { makeFakePlatform } from '../../../platform/fake';
import { setApiBase } from '../../../services/http';
import { makeStore, type PreloadedState } from '../../../store';

// The account screens as a person meets them: the whole app with its real navigation and store,
// the platform fakes, and a backend on the loopback that answers each path the way the service does
// (JSON records, plain-text refusals on the account routes).

export interface Seen {
  method: string;
  path: string;
  body: unknown;
  headers: http.IncomingHttpHeaders;
}

export interface Answer {
  status: number;
  body: unknown;
  /** Defaults to JSON; "text/plain" sends `body` as it is. */
  type?: string;
  delayMs?: number;
}

export function accountBackend() {
  const seen: Seen[] = [];
  const answers = new Map<string, Answer>();
  const state: { server?: http.Server } = {};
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
        seen.push({ method: req.method ?? '', path, body, headers: req.headers });
        const a = answers.get(path) ?? { status: 200, body: {} };
        setTimeout(() => {
          const type = a.type ?? 'application/json';
          res.writeHead(a.status, { 'Content-Type': type });
          res.end(type.includes('json') ? JSON.stringify(a.body) : String(a.body));
        }, a.delayMs ?? 0);
      });
    });
    await new Promise<void>((r) => state.server!.listen(0, '127.0.0.1', r));
    setApiBase(`http://127.0.0.1:${(state.server!.address() as AddressInfo).port}/api`);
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
    answer: (path: string, a: Answer) => answers.set(path, a),
    to: (path: string) => seen.filter((r) => r.path === path),
  };
}

/** Lets stack transitions and pending answers finish inside act. */
export const settle = (ms = 650) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

export async function renderApp(preloaded?: PreloadedState) {
  const platform = makeFakePlatform({ osRelease: '14' });
  const { store, persistor } = makeStore(preloaded, { throttle: 0 });
  const ready = jest.fn();
  render(<App store={store} persistor={persistor} platform={platform} onReady={ready} />);
  await waitFor(() => expect(ready).toHaveBeenCalled());
  await settle();
  return { store, platform };
}

/** Opens a route from anywhere, as a tap elsewhere in the app would. */
export async function go(name: string, params?: object) {
  act(() => (navigationRef.navigate as (n: string, p?: object) => void)(name, params));
  await settle();
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** Route names from the root down to the focused screen. */
export function focusedPath(): string[] {
  const names: string[] = [];
  type Level = { index?: number; routes: { name: string; state?: unknown }[] };
  let state = navigationRef.getRootState() as unknown as Level | undefined;
  while (state) {
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state as Level | undefined;
  }
  return names;
}

/** The route names of the stack reached through `path` (route names from the root); [] for the root. */
export function stackAt(path: string[] = []): string[] {
  let state = navigationRef.getRootState() as unknown as
    { routes: { name: string; state?: unknown }[] } | undefined;
  for (const name of path) state = state?.routes.find((r) => r.name === name)?.state as typeof state;
  return state?.routes.map((r) => r.name) ?? [];
}
