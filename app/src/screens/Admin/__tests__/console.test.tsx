import '../../../app/__tests__/adminEmail';
import '../../../components/__tests__/window400';

import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { Colors } from '../../../config/colors';
import { currentRoute, openApp, openEntry, settle, type Session } from './openConsole';
import { ADMIN_EMAIL, realBackend, report } from './realBackend';

/**
 * Has to stay above the beforeAll below. realBackend registers its own beforeAll that starts the
 * process, and hooks run in the order they are registered, so the origin is known before the first
 * login.
 */
const backend = realBackend();
/**
 * Both sessions are undefined until beforeAll has run, so code evaluated while the file loads
 * can't use their values.
 */
let admin: Session;
/** A plain user whose stored record still claims the administrator's rights: the service says no. */
let stale: Session;

beforeAll(async () => {
  const a = await backend.login(ADMIN_EMAIL);
  admin = { token: a.token, user: a.user };
  const p = await backend.login('plain@tovamix.test');
  // The overrides come after the spread and replace the stored fields, while the token stays the
  // plain user's. The app therefore offers the Admin tab, but the service judges the token and
  // refuses.
  stale = { token: p.token, user: { ...p.user, isAdmin: true, email: ADMIN_EMAIL } };
  // Five successes and two errors for tiktok-webview, plus three whatsapp reports that keep the
  // helper's default status of success. That gives rows of 5/2 and 3/0, and a total of 8/2.
  const reports = [
    ...Array.from({ length: 5 }, () => report({ name: 'tiktok-webview' })),
    ...Array.from({ length: 2 }, () => report({ name: 'tiktok-webview', status: 'error', downloadUrl: '' })),
    ...Array.from({ length: 3 }, () => report({ name: 'whatsapp', url: '', downloadUrl: '' })),
  ];
  // Each report is checked for 201, so a rejected seed fails here and not later as a puzzling
  // wrong count.
  for (const r of reports) expect((await backend.call('POST', '/post/create', r)).status).toBe(201);
  // operator runs a command in a separate process on the same database and blocks until it ends,
  // so both states are stored before the first test.
  backend.operator('set-status', 'YT MP4', 'maintenance', 'Back at noon');
  backend.operator('set-status', 'Facebook', 'stopped');
}, 60_000);

/**
 * A style may be a nested array; flatten merges it so that the last colour given is the one
 * compared.
 */
const colorOf = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style) as TextStyle).color;
/**
 * Gives the raw children of the texts inside an element, in tree order. Numbers stay numbers,
 * which is why dashboard counts are compared with 5 and 2 but the servers' failure count with the
 * string '0'.
 */
const texts = (el: Parameters<typeof within>[0]) =>
  within(el)
    .queryAllByText(/.*/)
    .map((t) => t.props.children);

describe('menu', () => {
  test('"Admin" without a back arrow, the four entries in order, title left and icon right', async () => {
    await openApp(admin);
    expect(currentRoute()).toBe('ADMIN');
    expect(within(screen.getByTestId('header')).getByText('Admin')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    // Matches come back in tree order, so comparing the labels with toEqual also checks the order
    // of the entries.
    const cards = within(screen.getByTestId('admin-screen')).getAllByRole('button');
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      'Posts',
      'Dashboard',
      'Push Notification',
      'Servers',
    ]);
  });

  // There is no expect in the body because openEntry itself checks that the current route is the
  // one asked for.
  test.each(['DASHBOARD', 'SERVERS_INFO', 'SEND_PUSH_NOTIFICATIONS', 'POST_APPROVAL'] as const)(
    'a tap opens %s',
    async (route) => {
      await openApp(admin);
      await openEntry(route);
    },
  );
});

describe('dashboard', () => {
  test('rows with a capital first letter, green successes, red errors and the "Total" line', async () => {
    await openApp(admin);
    await openEntry('DASHBOARD');
    await settle(200);
    expect(within(screen.getByTestId('header')).getByText('Dashboard')).toBeTruthy();
    expect(screen.getByTestId('header-back')).toBeTruthy();
    const rows = screen.getAllByTestId('dashboard-row').map(texts);
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Tiktok-webview', 5, 2],
        ['Whatsapp', 3, 0],
      ]),
    );
    expect(rows).toHaveLength(2);
    const total = screen.getByTestId('dashboard-total');
    expect(texts(total)).toEqual(['Total', 8, 2]);
    expect(colorOf(within(total).getByText('8'))).toBe(Colors.light.SuccessText);
    expect(colorOf(within(total).getByText('2'))).toBe(Colors.light.ErrorText);
    expect(screen.queryByTestId('admin-refusal')).toBeNull();
  });

  test("the service's refusal is shown in place of the table", async () => {
    // The session passes the app's own check for the tab, so the refusal seen here comes from the
    // service's answer.
    await openApp(stale);
    await openEntry('DASHBOARD');
    await settle(200);
    expect(
      within(screen.getByTestId('admin-refusal')).getByText('Administrator account required'),
    ).toBeTruthy();
    expect(screen.queryByTestId('dashboard-row')).toBeNull();
    expect(screen.queryByTestId('dashboard-total')).toBeNull();
  });
});

test('servers: every downloader with its status colour and failure count, nothing editable', async () => {
  await openApp(admin);
  await openEntry('SERVERS_INFO');
  await settle(200);
  expect(within(screen.getByTestId('header')).getByText('Servers Info')).toBeTruthy();
  const rows = screen.getAllByTestId('servers-row');
  expect(rows).toHaveLength(12);
  const row = (name: string) => rows.find((r) => texts(r)[0] === name)!;
  expect(texts(row('YT MP4'))).toEqual(['YT MP4', 'maintenance', '0']);
  expect(colorOf(within(row('YT MP4')).getByText('maintenance'))).toBe(Colors.light.WarningText);
  expect(colorOf(within(row('Facebook')).getByText('stopped'))).toBe(Colors.light.ErrorText);
  expect(colorOf(within(row('Instagram')).getByText('running'))).toBe(Colors.light.SuccessText);
  expect(within(screen.getByTestId('servers-table')).queryAllByRole('button')).toHaveLength(0);
});

describe('push notification form', () => {
  const fill = (title: string, description: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Notification Title'), title);
    fireEvent.changeText(screen.getByPlaceholderText('Notification Description'), description);
  };

  test('SEND shows the spinner, ignores presses while sending, and the fields keep their text', async () => {
    const { platform } = await openApp(admin);
    await openEntry('SEND_PUSH_NOTIFICATIONS');
    expect(within(screen.getByTestId('header')).getByText('Send Push Notification')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('Description')).toBeTruthy();
    fill('Weekend offer', 'SnapX is back\nwith stories');
    fireEvent.press(screen.getByTestId('push-send'));
    expect(screen.getByTestId('rn-button-spinner')).toBeTruthy();
    // Nothing is awaited between the two presses, so the first request is still unanswered when
    // the second press comes.
    fireEvent.press(screen.getByTestId('push-send'));
    await settle(600);
    // The service's own account of what happened: here no push service is configured.
    expect(platform.toast.messages).toEqual([
      'Notification queued: no push service is configured, so no phone gets it',
    ]);
    expect(screen.queryByTestId('rn-button-spinner')).toBeNull();
    expect(screen.getByPlaceholderText('Notification Title').props.value).toBe('Weekend offer');
    expect(screen.getByPlaceholderText('Notification Description').props.value).toBe(
      'SnapX is back\nwith stories',
    );
    // The outbox shows what the backend really stored: one match means the second press sent
    // nothing. With no match at all, match returns null and the length check fails too.
    const outbox = backend.operator('notifications', '10');
    expect(outbox.match(/Weekend offer/g)).toHaveLength(1);
  });

  // The sessions are passed as functions because this table is built while the file loads, before
  // beforeAll fills them. The second row sends empty fields as the administrator, a failure that
  // has nothing to do with rights.
  test.each([
    ['a refusal of rights shows the service text', () => stale, 'T', 'D', ['Administrator account required']],
    ['any other failure shows nothing', () => admin, '', '', []],
  ])('%s', async (_case, who, title, description, toasts) => {
    const { platform } = await openApp(who());
    await openEntry('SEND_PUSH_NOTIFICATIONS');
    fill(title, description);
    fireEvent.press(screen.getByTestId('push-send'));
    await settle(600);
    expect(platform.toast.messages).toEqual(toasts);
  });
});
