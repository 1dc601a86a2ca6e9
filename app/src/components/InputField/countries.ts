import englishNames from 'countries-list/minimal/countries.en.min.json';

// Only each country's calling code is needed here, taken from libphonenumber-js's metadata when the
// library is upgraded (scripts/make-calling-codes.ts), so the library itself stays out of the app.
import callingCodes from './callingCodes.json';

/** A two-letter country code that has a calling code. */
export type CountryCode = keyof typeof callingCodes;

export interface Country {
  code: CountryCode;
  /** English name, what the form receives when the country is chosen. */
  name: string;
  callingCode: string;
  flag: string;
}

export const DEFAULT_COUNTRY: CountryCode = 'PK';

const names = englishNames as Record<string, string>;

/** The flag as two regional-indicator letters, which phones draw as the flag emoji. */
export const flagOf = (code: string): string =>
  String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));

let all: Country[] | undefined;

/** Every country that has a calling code, by English name. */
export function countryList(): Country[] {
  all ??= (Object.keys(callingCodes) as CountryCode[])
    .map((code) => ({
      code,
      name: names[code] ?? code,
      callingCode: callingCodes[code],
      flag: flagOf(code),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return all;
}

export function findCountry(code: CountryCode): Country {
  return countryList().find((c) => c.code === code) ?? countryList()[0];
}

/** Countries whose name, code or calling code matches what was typed in the search box. */
export function filterCountries(list: Country[], query: string): Country[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (!q) return list;
  return list.filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q || c.callingCode.startsWith(q),
  );
}

/** "+" with the calling code and the digits typed; anything else the user typed is dropped. */
export const internationalNumber = (country: Country, typed: string): string =>
  `+${country.callingCode}${typed.replace(/\D/g, '')}`;
