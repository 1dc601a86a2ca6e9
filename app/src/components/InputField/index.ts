export { InputField, type InputFieldProps } from './InputField';
export {
  type Country,
  countryList,
  DEFAULT_COUNTRY,
  filterCountries,
  findCountry,
  internationalNumber,
} from './countries';
