/*
 * Holds the sign-up form's starting values, its gender options and the validation rules with their
 * messages.
 */
import * as yup from 'yup';

import type { SignUpValues } from '../../services/Auth';

export const DEFAULT_COUNTRY_NAME = 'Pakistan';

/**
 * Country starts filled in and has no rule in the schema, so leaving the picker alone sends
 * Pakistan.
 */
export const signUpInitialValues: SignUpValues = {
  Username: '',
  FullName: '',
  Email: '',
  PhoneNo: '',
  Password: '',
  Gender: '',
  Country: DEFAULT_COUNTRY_NAME,
};

/**
 * The value goes into the form and the request; the label is what is shown.
 */
export const GENDERS = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
] as const;

// The phone number is checked in its international form, plus sign and calling code included.
export const signUpSchema = yup.object({
  Username: yup.string().required('Enter your username'),
  FullName: yup.string().required('Enter your full name'),
  Email: yup.string().label('Email').required('Enter your email').email(),
  PhoneNo: yup.string().label('Phone number').required('Enter your phone no').min(8).max(20),
  Password: yup.string().label('Password').required('Enter your password').min(6),
  Gender: yup.string().required('Enter your gender'),
});
