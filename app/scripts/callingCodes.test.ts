// The app's calling-code table must be the installed libphonenumber-js's, or an upgrade of the library
// would leave the sign-up form with stale codes.
import callingCodes from '../src/components/InputField/callingCodes.json';
import { findCountry, internationalNumber } from '../src/components/InputField/countries';
import { callingCodeTable } from './callingCodeTable';

test('the committed calling codes are those of the installed libphonenumber-js', () => {
  expect(callingCodes).toEqual(callingCodeTable());
});

test.each([
  ['PK', 'Pakistan', '+923001234567'],
  ['US', 'United States', '+13001234567'],
  ['GB', 'United Kingdom', '+443001234567'],
] as const)('%s is offered as %s with its calling code', (code, name, number) => {
  const country = findCountry(code);
  expect(country.name).toBe(name);
  expect(internationalNumber(country, '300-123 4567')).toBe(number);
});
