/*
 * Connects the sign-up form to account registration and navigation. Setters write into Formik,
 * submit runs the schema, and valid values go to registerUser, which gets openLogin as its success
 * callback; nothing here resets the form when a registration is refused.
 */
import { useNavigation } from '@react-navigation/native';
import { useFormik } from 'formik';
import { useCallback } from 'react';

import { useAuthContext } from '../../app/auth';
import { routeName } from '../../navigation/routeName';
import type { AuthStackScreenProps } from '../../navigation/types';
import type { SignUpValues } from '../../services/Auth';
import { fieldError } from '../Login/loginModel';
import { signUpInitialValues, signUpSchema } from './signUpModel';

type SignUpNavigation = AuthStackScreenProps<'SIGNUP'>['navigation'];

export function useSignUpController() {
  const navigation = useNavigation<SignUpNavigation>();
  const { registerUser, loading } = useAuthContext();
  // Back to the login screen below, or in this one's place when sign-up was opened directly.
  const openLogin = useCallback(() => navigation.popTo(routeName.LOGIN), [navigation]);

  // With blur validation off, leaving a field raises no message; Formik still validates on change
  // and on submit.
  const form = useFormik<SignUpValues>({
    initialValues: signUpInitialValues,
    validationSchema: signUpSchema,
    validateOnBlur: false,
    // Formik calls this only after the schema has passed, so the required fields are filled in
    // here.
    onSubmit: (values) => {
      registerUser({ values, onSuccess: openLogin });
    },
  });

  const errorOf = useCallback(
    (field: keyof SignUpValues) => fieldError(form.submitCount, form.errors, field),
    [form.submitCount, form.errors],
  );
  // Fixing the field name first yields a plain text callback that inputs can take directly.
  const setter = (field: keyof SignUpValues) => (text: string) => form.setFieldValue(field, text);

  return {
    values: form.values,
    setUsername: setter('Username'),
    setFullName: setter('FullName'),
    setEmail: setter('Email'),
    /** Receives the number in international form from the phone field. */
    setPhoneNo: setter('PhoneNo'),
    setCountry: setter('Country'),
    setPassword: setter('Password'),
    setGender: setter('Gender'),
    errorOf,
    loading,
    // A press while loading is set is dropped, so a running registration is not sent again.
    submit: () => {
      if (!loading) form.handleSubmit();
    },
    openLogin,
  };
}

export type SignUpController = ReturnType<typeof useSignUpController>;
