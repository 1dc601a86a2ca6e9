export { InputField, type InputFieldProps, ERROR_RED } from './InputField';
export {
  type Country,
  countryList,
  DEFAULT_COUNTRY,
  filterCountries,
  findCountry,
  internationalNumber,
} from './countries';
