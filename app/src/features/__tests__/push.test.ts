import { makeFakePush } from '../../platform/push/fake';
import { push as webPush } from '../../platform/push';
import { makeStore, setPushNotifications, setUserData, setDeviceID } from '../../store';
import { initializePushNotifications, type PushDeps } from '../push';

const ADMIN = 'admin@tovamix.test';

function setUp({ admin = false, pushOn = true } = {}) {
  const { store } = makeStore(undefined, { throttle: 0 });
  store.dispatch(setDeviceID('device-1'));
  if (admin) store.dispatch(setUserData({ token: 't', isAdmin: true, email: ADMIN }));
  else store.dispatch(setUserData({ token: 't', isAdmin: true, email: 'someone@else.test' }));
  if (!pushOn) store.dispatch(setPushNotifications());
  const push = makeFakePush();
  const deps: PushDeps = {
    push,
    getUser: () => store.getState().user,
    turnSettingOff: () => store.dispatch(setPushNotifications()),
    appId: 'app-1',
    adminEmail: ADMIN,
  };
  return { store, push, deps };
}

test.each([
  [
    'the administrator, permission granted',
    true,
    true,
    ['initialize app-1', 'login device-1', 'permission true', 'subscribed true', 'foreground'],
    true,
  ],
  [
    'an ordinary user, permission granted',
    false,
    true,
    ['initialize app-1', 'permission true', 'subscribed true', 'foreground'],
    true,
  ],
  [
    'an ordinary user, permission refused',
    false,
    false,
    ['initialize app-1', 'permission true', 'subscribed false', 'foreground'],
    false,
  ],
])('wanted, %s', async (_case, admin, granted, calls, settingAfter) => {
  const { store, push, deps } = setUp({ admin });
  push.permissionAnswer = granted;
  await initializePushNotifications(true, deps);
  expect(push.calls).toEqual(calls);
  expect(store.getState().user.isPushNotifications).toBe(settingAfter);
});

test('not wanted: delivery off without asking; switching on again asks and turns it on', async () => {
  const { store, push, deps } = setUp({ pushOn: false });
  await initializePushNotifications(false, deps);
  expect(push.calls).toEqual(['initialize app-1', 'subscribed false', 'foreground']);
  expect(push.subscribed).toBe(false);
  store.dispatch(setPushNotifications());
  await initializePushNotifications(true, deps);
  expect(push.subscribed).toBe(true);
  expect(store.getState().user.isPushNotifications).toBe(true);
});

test('a refusal while the setting is already off leaves it off', async () => {
  const { store, push, deps } = setUp({ pushOn: false });
  push.permissionAnswer = false;
  await initializePushNotifications(true, deps);
  expect(store.getState().user.isPushNotifications).toBe(false);
});

test('the opened handler is installed once however often set-up runs, and a failing client raises nothing', async () => {
  const { push, deps } = setUp();
  let handlers = 0;
  const onOpened = push.onOpened.bind(push);
  push.onOpened = (h) => {
    handlers += 1;
    const off = onOpened(h);
    return () => {
      handlers -= 1;
      off();
    };
  };
  await initializePushNotifications(true, deps);
  await initializePushNotifications(true, deps);
  expect(handlers).toBe(1);
  expect(() => push.open({ title: 'Maintenance' })).not.toThrow();

  push.setSubscribed = () => Promise.reject(new Error('service down'));
  await expect(initializePushNotifications(true, deps)).resolves.toBeUndefined();
});

test.each([
  ['the web edition, which has no client', { push: webPush }],
  ['no app id', { appId: '' }],
])('nothing happens with %s', async (_case, over) => {
  const { store, push, deps } = setUp();
  push.permissionAnswer = false;
  await expect(initializePushNotifications(true, { ...deps, ...over })).resolves.toBeUndefined();
  expect(push.calls).toEqual([]);
  expect(store.getState().user.isPushNotifications).toBe(true);
});
