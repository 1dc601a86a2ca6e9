import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

/** Country code → calling code, from the installed libphonenumber-js, in its country order. */
export function callingCodeTable(): Record<string, string> {
  return Object.fromEntries(getCountries().map((code) => [code, getCountryCallingCode(code)]));
}
