/*
 * Checks the login form's rules without rendering a screen: which messages the schema gives for a
 * set of values, and from which submit on a field's message is let through.
 */
import { fieldError, loginInitialValues, loginSchema } from '../loginModel';
import { errorsOf } from './formErrors';

describe('login rules', () => {
  test.each([
    ['an empty form', {}, { Email: 'Email is required field', Password: 'Password is required field' }],
    ['a malformed address', { Email: 'me@', Password: 'secret' }, { Email: 'Email must be a valid email' }],
    [
      'a five-character password',
      { Email: 'me@example.com', Password: '12345' },
      { Password: 'Password must be at least 6 characters' },
    ],
    ['a six-character password', { Email: 'me@example.com', Password: '123456' }, {}],
  ])('%s', async (_case, values, expected) => {
    // The values are laid over the blank form, so the empty case validates two empty strings.
    // Comparing the whole result also catches an extra message on the other field.
    expect(await errorsOf(loginSchema, { ...loginInitialValues, ...values })).toEqual(expected);
  });

  test('errors stay hidden until the first submit', () => {
    const errors = { Email: 'Email is required field' };
    expect(fieldError(0, errors, 'Email')).toBeUndefined();
    expect(fieldError(1, errors, 'Email')).toBe('Email is required field');
    expect(fieldError(1, errors, 'Password')).toBeUndefined();
  });
});
