/*
 * Runs the sign-up schema on whole sets of form values and compares the full map of field
 * messages. The table cases lay their overrides over a valid form, so an expected message can come
 * only from the overridden field.
 */
import { errorsOf } from '../../Login/__tests__/formErrors';
import { signUpInitialValues, signUpSchema } from '../signUpModel';

describe('sign-up rules', () => {
  const valid = {
    Username: 'ada',
    FullName: 'Ada Lovelace',
    Email: 'ada@example.com',
    PhoneNo: '+923001234567',
    Password: '123456',
    Gender: 'female',
  };

  test('an empty form names every required field; the country is not checked', async () => {
    expect(await errorsOf(signUpSchema, { ...signUpInitialValues, Country: '' })).toEqual({
      Username: 'Enter your username',
      FullName: 'Enter your full name',
      Email: 'Enter your email',
      PhoneNo: 'Enter your phone no',
      Password: 'Enter your password',
      Gender: 'Enter your gender',
    });
  });

  // The phone cases sit around the limits of 8 and 20: +921234 has 7 characters, +9212345 has 8,
  // and +92 with eighteen ones has 21.
  test.each([
    ['a complete form', {}, {}],
    [
      'a five-character password',
      { Password: '12345' },
      { Password: 'Password must be at least 6 characters' },
    ],
    [
      'seven characters of phone number',
      { PhoneNo: '+921234' },
      { PhoneNo: 'Phone number must be at least 8 characters' },
    ],
    ['eight characters of phone number', { PhoneNo: '+9212345' }, {}],
    [
      '21 characters of phone number',
      { PhoneNo: `+92${'1'.repeat(18)}` },
      { PhoneNo: 'Phone number must be at most 20 characters' },
    ],
    ['a malformed address', { Email: 'ada.example.com' }, { Email: 'Email must be a valid email' }],
    ['values with spaces around them, sent as typed', { Username: ' ada ' }, {}],
  ])('%s', async (_case, values, expected) => {
    // Later spreads win: the initial values supply Country, valid fills the rest, and the case
    // replaces its own field last.
    expect(await errorsOf(signUpSchema, { ...signUpInitialValues, ...valid, ...values })).toEqual(expected);
  });
});
