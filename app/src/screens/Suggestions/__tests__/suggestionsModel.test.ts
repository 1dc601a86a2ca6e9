/*
 * Runs suggestionErrors on whole form records and compares the returned map of messages, where an
 * empty map means the values may be sent. The table cases start from one valid record and replace
 * a single field, so an unexpected message can be traced to that change. Both sides of each length
 * bound are covered.
 */
import { initialSuggestionValues, suggestionErrors } from '../suggestionsModel';

const valid = { Name: 'Ali', URL: '', Suggestion: 'Please add Vimeo' };
const letters = (n: number) => 'a'.repeat(n);

describe('suggestion rules', () => {
  test('an untouched form names both required fields and nothing else', () => {
    expect(suggestionErrors(initialSuggestionValues)).toEqual({
      Name: 'Name is required field',
      Suggestion: 'Suggestion is required field',
    });
  });

  test.each([
    ['a one-letter name', { Name: letters(1) }, { Name: 'Name must be at least 2 characters' }],
    ['a 17-letter name', { Name: letters(17) }, { Name: 'Name must be at most 16 characters' }],
    ['a 16-letter name', { Name: letters(16) }, {}],
    ['a two-letter name', { Name: letters(2) }, {}],
    [
      'a one-letter suggestion',
      { Suggestion: 's' },
      { Suggestion: 'Suggestion must be at least 2 characters' },
    ],
    [
      'a 257-character suggestion',
      { Suggestion: letters(257) },
      { Suggestion: 'Suggestion must be at most 256 characters' },
    ],
    ['a 256-character suggestion', { Suggestion: letters(256) }, {}],
    ['an empty URL', { URL: '' }, {}],
    ['any text as URL', { URL: 'not even an address' }, {}],
  ])('%s', (_case, change, errors) => {
    // The change is spread last, so it overrides the valid field.
    expect(suggestionErrors({ ...valid, ...change })).toEqual(errors);
  });

  // An empty Suggestion is both missing and shorter than 2, yet only the required message is kept.
  test('each field shows only its first broken rule', () => {
    expect(suggestionErrors({ Name: letters(20), URL: '', Suggestion: '' })).toEqual({
      Name: 'Name must be at most 16 characters',
      Suggestion: 'Suggestion is required field',
    });
  });
});
