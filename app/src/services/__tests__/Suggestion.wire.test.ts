/** @jest-environment node */
import { Suggestion } from '../Suggestion';
import { loopbackBackend } from './loopback';

/**
 * Checks the exact bytes of a suggestion request and the handling of a refusal, against a loopback
 * server whose answer each test sets first.
 */
const backend = loopbackBackend();

test('the body has exactly name, url and suggestion in order, and no token goes with it', async () => {
  backend.reply(201, { message: 'Thank you for your suggestion' });
  // The keys are out of order and one is extra. Held in a variable, the object escapes the
  // excess-property check that a literal argument would get.
  const values = { Suggestion: 'Add Vimeo', Name: 'Ali', URL: '', extra: 'dropped' };
  await Suggestion.CreateSuggestion(values);
  expect(backend.seen).toHaveLength(1);
  const [sent] = backend.seen;
  expect(sent).toMatchObject({ method: 'POST', url: '/api/suggestion' });
  expect(sent.headers.token).toBeUndefined();
  expect(sent.headers['content-type']).toBe('application/json');
  // Comparing the raw text pins the key order and the empty url, which a parsed comparison would
  // not fully do.
  expect(sent.body).toBe('{"name":"Ali","url":"","suggestion":"Add Vimeo"}');
});

test('a refusal rejects, so the form can tell failure from success', async () => {
  backend.reply(429, { statusCode: 429, error: 'Too many requests' });
  await expect(
    Suggestion.CreateSuggestion({ Name: 'Ali', URL: '', Suggestion: 'Add Vimeo' }),
  ).rejects.toThrow('Too many requests');
});
