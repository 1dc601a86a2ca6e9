/*
 * Lays out the registration form and holds no state itself. Values, errors, the loading flag and
 * the handlers come from useSignUpController; edits go back through its setters, and the new
 * values and messages return on the next render. REGISTER hands over to the controller's submit,
 * and the line at the bottom leads to the login screen instead.
 */
import React from 'react';
import { View } from 'react-native';

import { Container, InputField, RnButton } from '../../components';
import { Colors } from '../../config';
import { AuthBrand, authStyles, OrDivider, SwitchLine } from '../Login/AuthParts';
import { GenderChoice } from './GenderChoice';
import type { SignUpValues } from '../../services/Auth';
import { useSignUpController } from './useSignUpController';

export function SignUpScreen() {
  const c = useSignUpController();
  // Turns a field's message into the two props InputField takes, so the flag and the text can't
  // disagree: no message gives isError false, "Enter your email" gives true with that text.
  const errorProps = (field: keyof SignUpValues) => {
    const error = c.errorOf(field);
    return { isError: !!error, error };
  };
  // The phone field is the one input given no value: the form stores the international number,
  // such as +923001234567, while the box shows the digits as typed, 3001234567. Picking a country
  // reports through its own callback.
  return (
    <Container style={authStyles.page}>
      <View testID="signup-screen">
        <AuthBrand />
        <InputField
          label="Username"
          placeholder="Username"
          value={c.values.Username}
          onChangeText={c.setUsername}
          autoCapitalize="none"
          {...errorProps('Username')}
          testID="signup-username"
        />
        <InputField
          label="Full name"
          placeholder="Full Name"
          value={c.values.FullName}
          onChangeText={c.setFullName}
          {...errorProps('FullName')}
          testID="signup-fullname"
        />
        <InputField
          label="Email Address"
          placeholder="Email"
          value={c.values.Email}
          onChangeText={c.setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          {...errorProps('Email')}
          testID="signup-email"
        />
        <InputField
          label="Phone Number"
          phoneNo
          onChangeText={c.setPhoneNo}
          onChangeCountry={c.setCountry}
          {...errorProps('PhoneNo')}
          testID="signup-phone"
        />
        <InputField
          label="Password"
          placeholder="Password"
          password
          value={c.values.Password}
          onChangeText={c.setPassword}
          {...errorProps('Password')}
          testID="signup-password"
        />
        <GenderChoice value={c.values.Gender} onChange={c.setGender} error={c.errorOf('Gender')} />
        <RnButton
          title="REGISTER"
          hideIcon
          loading={c.loading}
          onPress={c.submit}
          style={authStyles.submit}
          color={Colors.PrimaryText}
          testID="signup-submit"
        />
        <OrDivider />
        <SwitchLine lead="Already a Member?" action="Login" onPress={c.openLogin} />
      </View>
    </Container>
  );
}
