/*
 * Renders the whole app on a fake platform, walks to the settings screen and checks what a user
 * can see and switch there. The tests enter through openSettings, which hands back the store and
 * platform; a test then presses something, lets pending work settle, and compares the drawn result
 * with the store and with the calls the fakes recorded. The import below runs for its side effect
 * alone and has to stay above the others, because modules are evaluated in import order; moved
 * down, the expected 'initialize test-push-app' call could be lost.
 */
import './pushAppId';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../../../config/colors';
import { PLAY_STORE_URL, SOCIAL_PAGE_URL, WHATSAPP_N0 } from '../../../config/settings';
import { makeFakePlatform } from '../../../platform/fake';
import { makeStore } from '../../../store';
import { restored } from '../../../store/__tests__/helpers';
import { currentRoute, loopback, renderApp, settle } from '../../LinkDownload/__tests__/harness';

loopback();

/**
 * Lays the given fields over a fresh store's user slice, so the preloaded slice is complete:
 * withUser({ isPushNotifications: false }) changes that one field and keeps the rest at their
 * starting values.
 */
const withUser = (user: object) => ({ user: { ...makeStore().store.getState().user, ...user } });

/**
 * The route is asserted here so that a failed navigation stops the test at once, not later as a
 * puzzling missing row. Platform changes meant to affect the first render must be made before this
 * call.
 */
async function openSettings(options: Parameters<typeof renderApp>[0] = {}) {
  const app = await renderApp(options);
  fireEvent.press(screen.getByTestId('open-settings'));
  await settle();
  expect(currentRoute()?.name).toBe('SETTINGS');
  return app;
}

/**
 * Gives undefined when the element carries no checked state, so toBe(false) in the tests also
 * proves the state is present. The type is the switch's own test id, not the row id: 'downloader',
 * 'share' and 'widget' belong to the rows 'nativeDownloader', 'shareDownload' and
 * 'floatingWidget'.
 */
const checked = (type: string) => screen.getByTestId(`toggle-${type}`).props.accessibilityState?.checked;
/**
 * The style prop may be a nested array; flattening merges it with later entries winning, which
 * gives the colour in effect.
 */
const tint = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).tintColor;
const thumb = (type: string) => StyleSheet.flatten(screen.getByTestId(`toggle-${type}-thumb`).props.style);
/**
 * Presses the switch, so the outcome depends on its current state: two flips bring the setting
 * back. The wait lets work started by the change finish before the test reads the fakes.
 */
const flip = async (type: string) => {
  fireEvent.press(screen.getByTestId(`toggle-${type}`));
  await settle(50);
};

/**
 * Ids come back in render order, with 'settings-row-theme' becoming 'theme'. Ids such as
 * 'settings-support' lack the 'row-' part and are not matched.
 */
const rowIds = () =>
  screen.getAllByTestId(/^settings-row-/).map((row) => String(row.props.testID).replace('settings-row-', ''));

describe('rows', () => {
  test('Android shows every row with its notes', async () => {
    await openSettings();
    // Comparing the whole list fixes the order as well as the members, so an extra or moved row
    // fails too.
    expect(rowIds()).toEqual([
      'theme',
      'notifications',
      'nativeDownloader',
      'connections',
      'floatingWidget',
      'shareDownload',
      'support',
      'suggestion',
      'followUs',
      'rateUs',
    ]);
    for (const text of [
      'Change Theme',
      'Push Notifications',
      'Native Downloader',
      'Floating Widget',
      'Start download when a link is shared',
      'Support',
      'Give Suggestion',
      'Follow Us',
      'Rate Us',
      'Note: Activate push notifications to receive alerts about server maintenance and stay informed.',
      'Note: Using Native Downloader can cause late download start issues on some devices.',
      'Tip: Copy video link & click on Floating Widget on your screen to start downloading your video.',
    ]) {
      // getByText throws unless exactly one element matches the full string, so 'Floating Widget'
      // is not confused with the tip that contains those words.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('native-downloader-picture')).toBeTruthy();
  });

  test('every switch is named by the words of its row, for screen readers and voice control', async () => {
    await openSettings();
    const switches = screen.getAllByRole('switch');
    // Taking the type of the checked state pins that each switch announces one without pinning
    // whether it is on; a missing state would show up as 'undefined'.
    expect(
      switches.map((s) => [s.props.accessibilityLabel, typeof s.props.accessibilityState?.checked]),
    ).toEqual([
      ['Change Theme', 'boolean'],
      ['Push Notifications', 'boolean'],
      ['Native Downloader', 'boolean'],
      ['Floating Widget', 'boolean'],
      ['Start download when a link is shared', 'boolean'],
    ]);
    expect(screen.getByRole('switch', { name: 'Change Theme' })).toBe(screen.getByTestId('toggle-theme'));
  });

  test('the web edition shows theme, push, the share switch and the link rows: no widget, no downloader, no store', async () => {
    const web = makeFakePlatform({ osName: 'web' });
    // The osName alone removes three of the ten rows in settingsRows: the native downloader, the
    // widget and the store row. The bubble is marked unavailable as well to match a browser.
    await openSettings({ platform: { ...web, bubble: { ...web.bubble, available: false } } });
    expect(rowIds()).toEqual([
      'theme',
      'notifications',
      'connections',
      'shareDownload',
      'support',
      'suggestion',
      'followUs',
    ]);
    expect(screen.queryByText('Floating Widget')).toBeNull();
    expect(screen.queryByText('Rate Us')).toBeNull();
  });

  test('connections per download: 4 at first, 1 to 8 by the buttons, kept in the store', async () => {
    const { store } = await openSettings();
    // A function, so that each expectation queries the screen again after the presses.
    const value = () => screen.getByTestId('settings-connections-value');
    expect(value()).toHaveTextContent('4');
    // From 4, four presses reach 8 and the last two must change nothing. Each press has to
    // re-render before the next, since the controller dispatches the rendered count plus one;
    // fireEvent sees to that by running inside act.
    for (let i = 0; i < 6; i++) fireEvent.press(screen.getByLabelText('More connections'));
    expect(value()).toHaveTextContent('8');
    expect(screen.getByLabelText('More connections')).toBeDisabled();
    // Seven presses go from 8 down to 1, and the remaining two must not take it to 0.
    for (let i = 0; i < 9; i++) fireEvent.press(screen.getByLabelText('Fewer connections'));
    expect(value()).toHaveTextContent('1');
    expect(store.getState().user.downloadConnections).toBe(1);
  });

  test('the link rows open support on WhatsApp, the suggestion form, the social page and the store', async () => {
    const { platform } = await openSettings();
    const opened = async (testID: string) => {
      // Emptied in place because the fake keeps its own reference to this array; the copy returned
      // below is then unaffected by the next clearing.
      platform.linking.opened.length = 0;
      fireEvent.press(screen.getByTestId(testID));
      await settle(50);
      return [...platform.linking.opened];
    };
    expect(await opened('settings-support')).toEqual([`whatsapp://send?phone=${WHATSAPP_N0}`]);
    expect(await opened('settings-follow-us')).toEqual([SOCIAL_PAGE_URL]);
    expect(await opened('settings-rate-us')).toEqual([PLAY_STORE_URL]);
    // This row navigates inside the app and opens no address. It comes last because it leaves the
    // settings screen on which the other rows are pressed.
    fireEvent.press(screen.getByTestId('settings-suggestion'));
    await settle();
    expect(currentRoute()?.name).toBe('SUGGESTIONS');
  });

  test('without WhatsApp the support row does nothing at all', async () => {
    const platform = makeFakePlatform({ osRelease: '14' });
    // Makes the open call fail for this scheme only. The controller catches the failure and writes
    // a debug log, so any other address in the opened list would mean a fallback had been tried.
    platform.linking.refuse = (url) => url.startsWith('whatsapp:');
    await openSettings({ platform });
    fireEvent.press(screen.getByTestId('settings-support'));
    await settle(50);
    expect(platform.linking.opened).toEqual([]);
    expect(platform.toast.messages).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(currentRoute()?.name).toBe('SETTINGS');
  });
});

describe('switches', () => {
  test('the theme switch turns the screen dark at once: light arrows, black thumb with the moon', async () => {
    const { store } = await openSettings();
    // The light values are checked first, so the dark ones below can only come from the flip.
    expect(tint('settings-support-arrow')).toBe(Colors.light.PrimaryText);
    expect(thumb('theme').backgroundColor).toBe(Colors.Primary);
    expect(screen.getByTestId('toggle-icon-sun')).toBeTruthy();

    await flip('theme');
    expect(store.getState().user.isDarkMode).toBe(true);
    expect(checked('theme')).toBe(true);
    expect(tint('settings-support-arrow')).toBe(Colors.dark.PrimaryText);
    expect(thumb('theme').backgroundColor).toBe('black');
    expect(screen.getByTestId('toggle-icon-moon')).toBeTruthy();
    expect(screen.queryByTestId('toggle-icon-sun')).toBeNull();
  });

  test('the native downloader switch flips the stored setting both ways, thumb accent when on', async () => {
    const { store } = await openSettings();
    expect(thumb('downloader').backgroundColor).toBe('grey');
    await flip('downloader');
    expect(store.getState().user.useNativeDownloader).toBe(true);
    expect(thumb('downloader').backgroundColor).toBe(Colors.Primary);
    await flip('downloader');
    expect(store.getState().user.useNativeDownloader).toBe(false);
    expect(checked('downloader')).toBe(false);
  });

  test('push off then on again: delivery off after the first change, on after the second', async () => {
    const { store, platform } = await openSettings();
    // Drops the calls made while the app started, leaving only those caused by the flip.
    platform.push.calls.length = 0;
    await flip('notifications');
    expect(store.getState().user.isPushNotifications).toBe(false);
    expect(platform.push.subscribed).toBe(false);
    expect(platform.push.calls).not.toContain('permission true');

    platform.push.calls.length = 0;
    await flip('notifications');
    await waitFor(() => expect(platform.push.subscribed).toBe(true));
    // Order matters here: initialize, then the permission, then the subscription. Only the first
    // three are compared, so further calls may follow.
    expect(platform.push.calls.slice(0, 3)).toEqual([
      'initialize test-push-app',
      'permission true',
      'subscribed true',
    ]);
    expect(checked('notifications')).toBe(true);
  });

  test('turning push on while the permission is refused turns the switch back off', async () => {
    const platform = makeFakePlatform({ osRelease: '14' });
    platform.push.permissionAnswer = false;
    // Push starts stored as off, which makes the single flip below a request to turn it on.
    const { store } = await openSettings({ platform, preloaded: withUser({ isPushNotifications: false }) });
    expect(checked('notifications')).toBe(false);
    await flip('notifications');
    await waitFor(() => expect(checked('notifications')).toBe(false));
    expect(store.getState().user.isPushNotifications).toBe(false);
    // The switch reads off both before and after, so this recorded request is the sign that
    // turning on was tried and refused.
    expect(platform.push.calls).toContain('permission true');
    expect(platform.push.subscribed).toBe(false);
  });

  test('the share switch is off at first and flips the stored setting, touching nothing else', async () => {
    const { store, platform } = await openSettings();
    expect(checked('share')).toBe(false);
    await flip('share');
    expect(checked('share')).toBe(true);
    // The whole slice is compared to show that the widget flag stored beside this one stays
    // untouched.
    expect(store.getState().setting).toEqual({ showFloatingWidget: false, startDownloadOnShare: true });
    await flip('share');
    expect(store.getState().setting.startDownloadOnShare).toBe(false);
    expect(platform.bubble.calls).toEqual([]);
  });

  test('the widget switch starts the bubble and asks for the overlay once per start; off hides nothing', async () => {
    const { store, platform } = await openSettings();
    expect(platform.bubble.calls).toEqual([]);
    await flip('widget');
    expect(store.getState().setting.showFloatingWidget).toBe(true);
    // The exact list proves that one start asks for the permission once, and before the bubble is
    // shown.
    expect(platform.bubble.calls).toEqual(['initialize', 'requestPermission', 'show -20 100']);
    expect(platform.bubble.shown).toBe(true);

    await flip('widget');
    expect(store.getState().setting.showFloatingWidget).toBe(false);
    expect(platform.bubble.calls).not.toContain('hide');
    expect(platform.bubble.shown).toBe(true);

    // The bubble's remove gesture hides it; the setting stays as the user left it.
    await flip('widget');
    // The event comes from the fake platform and not through fireEvent, so act is needed to apply
    // any state updates it causes.
    act(() => platform.bubble.emit('floating-bubble-remove'));
    await settle(50);
    expect(platform.bubble.shown).toBe(false);
    expect(store.getState().setting.showFloatingWidget).toBe(true);

    // Settings shown again while the widget is wanted: it is started again.
    platform.bubble.calls.length = 0;
    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    fireEvent.press(screen.getByTestId('open-settings'));
    await settle();
    expect(platform.bubble.calls).toEqual(['initialize', 'requestPermission', 'show -20 100']);
  });

  test('after a restart the widget switch is off, while the stored switches keep their place', async () => {
    await openSettings();
    await flip('widget');
    await flip('downloader');
    // The store writes its record right after each change (no throttle here).
    await settle(100);

    // The next launch reads the same stored record.
    const next = makeStore(undefined, { throttle: 0 });
    // Until the stored record is read back, the new store holds its defaults, and
    // useNativeDownloader would still be false.
    await restored(next.persistor);
    expect(next.store.getState().user.useNativeDownloader).toBe(true);
    // It was on when the record was written, so false here shows that this flag does not survive a
    // launch.
    expect(next.store.getState().setting.showFloatingWidget).toBe(false);
  });
});
