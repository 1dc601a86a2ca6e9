/*
 * Exercises the suggestion form in the whole rendered app, reached through Settings as a user
 * would, with a loopback HTTP server in place of the service. answerSuggestion decides the reply
 * to the suggestion path and has to be set before the send that needs it; sentSuggestions reads
 * the requests the server recorded. Between the two, type and send work the form.
 */
import { storage as deviceStorage } from '../../../platform/storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type http from 'node:http';

import { loopbackBackend } from '../../../services/__tests__/loopback';
import { currentRoute, renderApp, settle } from '../../LinkDownload/__tests__/harness';

const backend = loopbackBackend();
// Stored device state would otherwise carry over from one test into the next.
beforeEach(() => deviceStorage.clear());

const sentSuggestions = () => backend.seen.filter((r) => r.url === '/api/suggestion');

/** Answers every backend path with `{}`, and "/api/suggestion" as `suggestion` says. */
function answerSuggestion(suggestion: (res: http.ServerResponse) => void) {
  // Other paths get an empty JSON object, so that whatever else the app requests from this backend
  // also completes.
  backend.state.handle = (req, res) => {
    if (req.url === '/api/suggestion') return suggestion(res);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  };
}
const json = (res: http.ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

/**
 * Goes through Settings rather than jumping straight to the form, so that a successful send has a
 * Settings screen to go back to.
 */
async function openForm() {
  const app = await renderApp();
  fireEvent.press(screen.getByTestId('open-settings'));
  await settle();
  fireEvent.press(screen.getByTestId('settings-suggestion'));
  await settle();
  expect(currentRoute()?.name).toBe('SUGGESTIONS');
  return app;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The pause lets validation and the request get under way, so callers can assert right after it,
 * even that nothing was sent.
 */
const send = async () => {
  fireEvent.press(screen.getByTestId('send-suggestion'));
  await settle(100);
};

test('the form as drawn: intro, labels and placeholders', async () => {
  await openForm();
  // The header's title and the field's label.
  expect(screen.getAllByText('Suggestion')).toHaveLength(2);
  expect(screen.getByText('Give your suggestion and tell us the\nsite you want us to support')).toBeTruthy();
  expect(screen.getByText('Name')).toBeTruthy();
  expect(screen.getByText('URL (optional)')).toBeTruthy();
  expect(screen.getByPlaceholderText('Your Name')).toBeTruthy();
  expect(screen.getByPlaceholderText('Enter site URL')).toBeTruthy();
  expect(screen.getByPlaceholderText('Enter your Suggestion...').props.multiline).toBe(true);
  expect(screen.getByText('Send Suggestion')).toBeTruthy();
  // Nothing is flagged before the first send, even after typing something invalid.
  type('suggestion-name', 'A');
  await settle(50);
  expect(screen.queryAllByTestId('input-error')).toEqual([]);
});

test('an empty send shows both required messages and sends nothing; a fix clears its message at once', async () => {
  await openForm();
  await send();
  expect(screen.getByText('Name is required field')).toBeTruthy();
  expect(screen.getByText('Suggestion is required field')).toBeTruthy();
  expect(sentSuggestions()).toEqual([]);

  type('suggestion-name', 'Ali');
  await waitFor(() => expect(screen.queryByText('Name is required field')).toBeNull());
  expect(screen.getByText('Suggestion is required field')).toBeTruthy();

  // Seventeen characters, one over the limit; the suggestion filled in below leaves the name as
  // the one reason to refuse the send.
  type('suggestion-name', 'A'.repeat(17));
  await waitFor(() => expect(screen.getByText('Name must be at most 16 characters')).toBeTruthy());
  type('suggestion-text', 'Add Vimeo');
  await send();
  expect(sentSuggestions()).toEqual([]);
});

test('a send shows the spinner and ignores presses; success thanks the user and goes back to Settings', async () => {
  // Replaced once the request arrives; until finish is called the response stays open, which keeps
  // the form in its sending state.
  let finish: () => void = () => undefined;
  answerSuggestion((res) => {
    finish = () => json(res, 201, { message: 'Thank you for your suggestion' });
  });
  const { platform } = await openForm();
  type('suggestion-name', 'Ali');
  type('suggestion-text', 'Please add Vimeo');
  await send();
  expect(screen.getByTestId('rn-button-spinner')).toBeTruthy();
  // Pressed during the open request; a second entry in the recorded list would mean the press got
  // through.
  fireEvent.press(screen.getByTestId('send-suggestion'));
  await settle(100);
  expect(sentSuggestions()).toHaveLength(1);
  // Compared as raw text, so key order counts too, and the empty URL travels as an empty string
  // instead of being left out.
  expect(sentSuggestions()[0].body).toBe('{"name":"Ali","url":"","suggestion":"Please add Vimeo"}');
  expect(sentSuggestions()[0].headers.token).toBeUndefined();

  finish();
  await waitFor(() => expect(currentRoute()?.name).toBe('SETTINGS'));
  expect(platform.toast.messages).toEqual(['Thank you for your suggestion']);
});

test('a failed send says nothing, keeps the values and can be sent again', async () => {
  answerSuggestion((res) => json(res, 500, { statusCode: 500, error: 'Internal Server Error' }));
  const { platform } = await openForm();
  type('suggestion-name', 'Ali');
  type('suggestion-url', 'https://vimeo.com');
  type('suggestion-text', 'Please add Vimeo');
  await send();
  // The spinner going away marks the end of the failed request; the checks below would prove
  // little before that.
  await waitFor(() => expect(screen.queryByTestId('rn-button-spinner')).toBeNull());
  expect(currentRoute()?.name).toBe('SUGGESTIONS');
  expect(platform.toast.messages).toEqual([]);
  expect(platform.dialogs.alerts).toEqual([]);
  expect(screen.getByTestId('suggestion-name').props.value).toBe('Ali');
  expect(screen.getByTestId('suggestion-url').props.value).toBe('https://vimeo.com');

  answerSuggestion((res) => json(res, 201, { message: 'Thank you for your suggestion' }));
  await send();
  await waitFor(() => expect(currentRoute()?.name).toBe('SETTINGS'));
  // One entry per attempt: the second send repeats the URL without retyping, so the failure kept
  // it.
  expect(sentSuggestions().map((r) => JSON.parse(r.body).url)).toEqual([
    'https://vimeo.com',
    'https://vimeo.com',
  ]);
  expect(platform.toast.messages).toEqual(['Thank you for your suggestion']);
});
