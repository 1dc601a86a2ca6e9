/*
 * Opens the review with nothing listening at the service's address, to show that a failed
 * connection is treated differently from a refusal: the loading panel stays, with no notice and no
 * toast.
 */
import '../../../app/__tests__/adminEmail';
import '../../../components/__tests__/window400';

import { screen } from '@testing-library/react-native';
import net from 'node:net';

import { setApiBase } from '../../../services/http';
import { openApp, openEntry, settle } from '../../Admin/__tests__/openConsole';

// No backend at all: a port that was just free and is closed again.
beforeAll(async () => {
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
  // Port 0 lets the system pick a free port. The promise resolves only once the probe has closed,
  // so later requests find nobody listening there.
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  setApiBase(`http://127.0.0.1:${port}/api`);
});
// Clears the override so that the closed port does not outlive these tests.
afterAll(() => setApiBase(undefined));

test('a first page that cannot be loaded leaves the loading panel up and says nothing', async () => {
  const admin = { token: 't-1', isAdmin: true, email: 'admin@tovamix.test' };
  const { platform } = await openApp({ token: admin.token, user: admin });
  await openEntry('POST_APPROVAL');
  await settle(300);
  expect(screen.getByText('Loading Videos...')).toBeTruthy();
  // The refusal notice needs an answer from the service, and here there was none.
  expect(screen.queryByTestId('admin-refusal')).toBeNull();
  expect(platform.toast.messages).toEqual([]);
});
