import { useNavigation } from '@react-navigation/native';
import { useFormik } from 'formik';
import { useCallback } from 'react';

import { useAuthContext } from '../../app/auth';
import { routeName } from '../../navigation/routeName';
import type { AuthStackScreenProps } from '../../navigation/types';
import type { LoginValues } from '../../services/Auth';
import { fieldError, loginInitialValues, loginSchema } from './loginModel';

type LoginNavigation = AuthStackScreenProps<'LOGIN'>['navigation'];

/**
 * Back to the tab bar, closing the account screens, at the Home screen of the Home tab. A new object
 * each time: the tab bar acts on nested `screen` params only when they are not the very object it
 * already holds, so a second login reusing the first one's params stayed where it was.
 */
export const homeAfterLogin = () =>
  ({
    screen: routeName.HOME_TABS,
    params: { screen: routeName.HOME_STACK, params: { screen: routeName.HOME, pop: true } },
    pop: true,
  }) as const;

export function useLoginController() {
  const navigation = useNavigation<LoginNavigation>();
  const { loginUser, loading } = useAuthContext();

  const form = useFormik<LoginValues>({
    initialValues: loginInitialValues,
    validationSchema: loginSchema,
    validateOnBlur: false,
    onSubmit: (values) => {
      loginUser({ values, onSuccess: () => navigation.popTo(routeName.BOTTOM_TABS, homeAfterLogin()) });
    },
  });

  const errorOf = useCallback(
    (field: keyof LoginValues) => fieldError(form.submitCount, form.errors, field),
    [form.submitCount, form.errors],
  );

  return {
    values: form.values,
    setEmail: (text: string) => form.setFieldValue('Email', text),
    setPassword: (text: string) => form.setFieldValue('Password', text),
    errorOf,
    loading,
    submit: () => {
      if (!loading) form.handleSubmit();
    },
    /** Sign-up takes the login screen's place. */
    openSignUp: () => navigation.replace(routeName.SIGNUP),
    skip: () => navigation.popTo(routeName.BOTTOM_TABS),
  };
}

export type LoginController = ReturnType<typeof useLoginController>;
