// The phone side of the share facility over a stand-in of expo-share-intent's native module (events as the
// Android module sends them) and React Native's Linking.
import { Linking } from 'react-native';

type Listener = (event: { value: unknown }) => void;

const mockNative = {
  listeners: new Map<string, Set<Listener>>(),
  launch: undefined as unknown,
  addListener(name: string, listener: Listener) {
    const set = mockNative.listeners.get(name) ?? new Set();
    set.add(listener);
    mockNative.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  },
  emit(name: string, value: unknown) {
    mockNative.listeners.get(name)?.forEach((l) => l({ value }));
  },
  // As the module does: the launch intent once, then it is forgotten.
  async getShareIntent() {
    if (mockNative.launch === undefined) return;
    const value = mockNative.launch;
    mockNative.launch = undefined;
    mockNative.emit('onChange', value);
  },
};

jest.mock('expo-share-intent', () => ({ ShareIntentModule: mockNative }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the launch share, later shares and app addresses, each once, until unsubscribed', async () => {
  const urlHandlers = new Set<(e: { url: string }) => void>();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tovamix://save?url=https%3A%2F%2Fpin.it%2Fabc');
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
    urlHandlers.add(handler as (e: { url: string }) => void);
    return { remove: () => urlHandlers.delete(handler as (e: { url: string }) => void) } as never;
  });
  mockNative.launch = { text: 'Look https://vm.tiktok.com/ZM1/', type: 'text', meta: { title: 'TikTok' } };

  const { shareIntent } = jest.requireActual(
    '../shareIntent/index.native',
  ) as typeof import('../shareIntent/index.native');
  expect(shareIntent.available).toBe(true);
  const seen: unknown[] = [];
  const stop = shareIntent.listen((s) => seen.push(s));
  await flush();
  expect(seen).toEqual([
    { kind: 'text', text: 'Look https://vm.tiktok.com/ZM1/', title: 'TikTok' },
    { kind: 'address', url: 'tovamix://save?url=https%3A%2F%2Fpin.it%2Fabc' },
  ]);

  // A warm share (a map on Android, a JSON text on iOS), an app address, and a share without text.
  mockNative.emit('onChange', { text: 'https://youtu.be/x', type: 'text', meta: { title: null } });
  mockNative.emit('onChange', JSON.stringify({ text: 'plain words', type: 'text' }));
  mockNative.emit('onChange', { files: [], type: 'file' });
  // A web address shared as such (its page's title as JSON), an empty event and one that is not JSON.
  mockNative.emit('onChange', { weburls: [{ url: 'https://a.example/v', meta: '{"title":"A"}' }] });
  mockNative.emit('onChange', '');
  mockNative.emit('onChange', '{not json');
  urlHandlers.forEach((h) => h({ url: 'tovamix://save?url=x' }));
  expect(seen.slice(2)).toEqual([
    { kind: 'text', text: 'https://youtu.be/x' },
    { kind: 'text', text: 'plain words' },
    { kind: 'text', text: 'https://a.example/v', title: 'A' },
    { kind: 'address', url: 'tovamix://save?url=x' },
  ]);

  // Listening again (a remount) does not replay the launch share or the launch address.
  stop();
  const again: unknown[] = [];
  const stopAgain = shareIntent.listen((s) => again.push(s));
  await flush();
  expect(again).toEqual([]);
  mockNative.emit('onChange', { text: 'https://x.example/', type: 'text' });
  expect(again).toHaveLength(1);
  expect(seen).toHaveLength(6);
  stopAgain();
  expect([...mockNative.listeners.values()].every((set) => set.size === 0)).toBe(true);
  expect(urlHandlers.size).toBe(0);
});
