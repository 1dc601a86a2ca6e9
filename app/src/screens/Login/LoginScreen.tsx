/*
 * Lays out the login form and leaves its state, validation and navigation to `useLoginController`.
 * Typed text goes through the controller's setters and comes back as `values`, so both inputs are
 * controlled. LOGIN submits the form, while Register and SKIP leave the screen without validating
 * anything.
 */
import React from 'react';
import { View } from 'react-native';

import { Container, InputField, RnButton, useTheme } from '../../components';
import { Colors } from '../../config';
import { AuthBrand, authStyles, OrDivider, SwitchLine } from './AuthParts';
import { useLoginController } from './useLoginController';

export function LoginScreen() {
  // `errorOf` gives undefined until the first submit, so both fields start unmarked; submitting
  // with an empty email then gives "Email is required field". `loading` is handed to the button,
  // and `submit` itself also ignores presses while a login runs.
  const c = useLoginController();
  const { theme } = useTheme();
  return (
    <Container style={authStyles.page}>
      <View testID="login-screen">
        <AuthBrand />
        <InputField
          label="Email Address"
          placeholder="Email"
          value={c.values.Email}
          onChangeText={c.setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          isError={!!c.errorOf('Email')}
          error={c.errorOf('Email')}
          testID="login-email"
        />
        <InputField
          label="Password"
          placeholder="Password"
          password
          value={c.values.Password}
          onChangeText={c.setPassword}
          isError={!!c.errorOf('Password')}
          error={c.errorOf('Password')}
          testID="login-password"
        />
        <RnButton
          title="LOGIN"
          hideIcon
          loading={c.loading}
          onPress={c.submit}
          style={authStyles.submit}
          color={Colors.PrimaryText}
          testID="login-submit"
        />
        <OrDivider />
        <SwitchLine lead="New User?" action="Register" onPress={c.openSignUp} />
        <RnButton
          title="SKIP"
          hideIcon
          outline
          variant="primary"
          color={theme.AccentText}
          onPress={c.skip}
          testID="login-skip"
        />
      </View>
    </Container>
  );
}
