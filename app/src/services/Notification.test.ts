/** @jest-environment node */
import { ADMIN_EMAIL, realBackend } from '../screens/Admin/__tests__/realBackend';
import { ApiError } from './http';
import { Notification } from './Notification';

/**
 * Sends notifications through Notification.Send with tokens obtained from the backend's login, and
 * checks the service's own answers. One table covers accepted sends, the other the refusals.
 */
const backend = realBackend();

// The second row guards the empty title: it must still be appended as a part, not skipped as a
// falsy value.
test.each([
  ['both texts', { title: 'New: SnapX', description: 'Line one\nline "two" ü' }],
  ['an empty title as an empty part', { title: '', description: 'only a body' }],
])('an administrator sends %s as a multipart form and the service stores it', async (_case, push) => {
  const { token } = await backend.login(ADMIN_EMAIL);
  const res = await Notification.Send(token, push);
  expect(res.status).toBe(200);
  // No push provider configured: the service keeps it in its outbox and says so.
  expect(res.data.message).toBe('Notification queued: no push service is configured, so no phone gets it');
  expect(res.data.data.status).toBe('stored');
});

// The tokens come from functions because the table is built while the file loads, whereas a login
// has to be awaited inside the test.
test.each([
  ['no session', async () => 'not-a-token', 401, 'Login required'],
  [
    'a plain user',
    async () => (await backend.login('someone@tovamix.test')).token,
    403,
    'Administrator account required',
  ],
])('%s is refused with the service status and message', async (_case, tokenFor, status, message) => {
  // A send that went through would give undefined here and fail the ApiError check below.
  const error = await Notification.Send(await tokenFor(), { title: 't', description: 'd' }).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  expect((error as ApiError).response?.status).toBe(status);
  expect((error as ApiError).message).toBe(message);
});
