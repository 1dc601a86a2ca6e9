/*
 * Renders one text entry in a bordered box, with an optional label above and an error line below.
 * An ordinary or password entry passes its text straight to the caller, who may control it through
 * value. A phone entry keeps the country and the bare digits in its own state and reports the two
 * combined whenever either changes. Focus is tracked here to colour the border, and the caller's
 * own focus handlers are still called.
 */
import React, { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { Colors, Fonts, Icons, wp } from '../../config';
import { ResponsiveText } from '../ResponsiveText';
import { useTheme } from '../useTheme';
import { CountryPicker } from './CountryPicker';
import { type Country, DEFAULT_COUNTRY, findCountry, internationalNumber } from './countries';

/**
 * The omitted props are those the field decides itself or gives its own type; secureTextEntry, for
 * one, follows from password and the eye button. When phoneNo and password are both set, phoneNo
 * wins.
 */
export type InputFieldProps = Omit<TextInputProps, 'style' | 'onChangeText' | 'secureTextEntry'> & {
  label?: string;
  /**
   * For a phone field this receives the combined international number, not the digits as they
   * stand in the entry.
   */
  onChangeText?: (text: string) => void;
  /** Masked entry with an eye button that shows and hides the text. */
  password?: boolean;
  /**
   * Goes to the text entry, not to the box around it.
   */
  style?: StyleProp<TextStyle>;
  /**
   * The error line needs both this flag and a non-empty error; a message alone stays hidden.
   */
  isError?: boolean;
  error?: string;
  /** Takes the focus when first shown. */
  focus?: boolean;
  /** White text, for a field laid over a video. */
  isVideoPost?: boolean;
  /** A phone number: country picker (Pakistan first) and digits, reported in international form. */
  phoneNo?: boolean;
  /**
   * Told the country's name when one is picked. The starting country is not announced.
   */
  onChangeCountry?: (countryName: string) => void;
};

/** A labelled text field, password field or phone-number field with its error line. */
export function InputField({
  label,
  placeholder,
  onChangeText,
  password = false,
  keyboardType = 'default',
  multiline = false,
  textAlignVertical,
  style,
  isError = false,
  error,
  focus = false,
  isVideoPost = false,
  phoneNo = false,
  onChangeCountry,
  ...rest
}: InputFieldProps) {
  const { theme } = useTheme();
  // Starts masked. The flag takes effect only together with password, so other fields show their
  // text.
  const [masked, setMasked] = useState(true);
  // The lookup is passed as a function so that it runs on the first render only.
  const [country, setCountry] = useState<Country>(() => findCountry(DEFAULT_COUNTRY));
  // What the phone entry displays. It overrides a value passed by the caller, so a phone field
  // cannot be filled or cleared from outside through that prop.
  const [digits, setDigits] = useState('');
  const [focused, setFocused] = useState(false);
  // These are spread onto the entry after the caller's remaining props and so replace its onFocus
  // and onBlur. That is why each one has to call the caller's handler itself, or it would be lost.
  const focusHandlers = {
    onFocus: (e: Parameters<NonNullable<TextInputProps['onFocus']>>[0]) => {
      setFocused(true);
      rest.onFocus?.(e);
    },
    onBlur: (e: Parameters<NonNullable<TextInputProps['onBlur']>>[0]) => {
      setFocused(false);
      rest.onBlur?.(e);
    },
  };
  // Also used for the placeholder, the eye icon and the country button, so everything inside the
  // box stays readable over a video.
  const textColor = isVideoPost ? '#FFFFFF' : theme.PrimaryText;

  // Later entries win, so the caller's style can override the colour and the multiline padding.
  const entryStyle = [styles.entry, { color: textColor }, multiline && styles.multiline, style];

  return (
    <View style={styles.field}>
      {label ? <ResponsiveText style={styles.label}>{label}</ResponsiveText> : null}
      <View style={[styles.box, !multiline && styles.singleLine, focused && styles.boxFocused]}>
        {phoneNo ? (
          <>
            <CountryPicker
              country={country}
              textColor={textColor}
              onSelect={(next) => {
                // The state changes only with the next render, so the lines below use next;
                // country would still be the previous choice. The name is reported first, then the
                // number, and the number only if digits were typed.
                setCountry(next);
                onChangeCountry?.(next.name);
                // The number already typed now belongs to the new country.
                if (digits) onChangeText?.(internationalNumber(next, digits));
              }}
            />
            <TextInput
              {...rest}
              value={digits}
              onChangeText={(text) => {
                // Keeps digits only, so "0300-123 4567" becomes "03001234567". Spaces, dashes and
                // a pasted plus sign never reach the state.
                const typed = text.replace(/\D/g, '');
                setDigits(typed);
                // Uses typed because digits still holds the text from before this keystroke. It is
                // called for an emptied entry too, so the caller learns of the clearing.
                onChangeText?.(internationalNumber(country, typed));
              }}
              keyboardType="phone-pad"
              accessibilityLabel={rest.accessibilityLabel ?? label ?? 'Phone number'}
              autoFocus={focus}
              placeholderTextColor={textColor}
              style={entryStyle}
              {...focusHandlers}
              testID={rest.testID ?? 'phone-input'}
            />
          </>
        ) : (
          <>
            <TextInput
              {...rest}
              placeholder={placeholder}
              placeholderTextColor={textColor}
              onChangeText={onChangeText}
              keyboardType={keyboardType}
              multiline={multiline}
              textAlignVertical={textAlignVertical}
              autoFocus={focus}
              secureTextEntry={password && masked}
              autoCapitalize={password ? 'none' : rest.autoCapitalize}
              style={entryStyle}
              {...focusHandlers}
            />
            {password ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={masked ? 'Show password' : 'Hide password'}
                testID="password-eye"
                hitSlop={8}
                onPress={() => setMasked((m) => !m)}
                style={styles.eye}
              >
                <Image
                  source={masked ? Icons.eye : Icons.hideEye}
                  style={[styles.eyeIcon, { tintColor: textColor }]}
                  resizeMode="contain"
                  testID={masked ? 'icon-eye' : 'icon-hideEye'}
                />
              </Pressable>
            ) : null}
          </>
        )}
      </View>
      {isError && error ? (
        <ResponsiveText style={styles.error} color={theme.ErrorText} testID="input-error">
          {error}
        </ResponsiveText>
      ) : null}
    </View>
  );
}

/**
 * A single-line box is at least 48 high, which is the entry's 46 plus the border of 1 above and
 * below. Multiline fields skip that minimum and get vertical padding instead, since the base entry
 * has none.
 */
const styles = StyleSheet.create({
  field: { width: '100%', marginBottom: 12 },
  label: { fontSize: 3.6, fontFamily: Fonts.Metropolis_Medium, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#D9D9D9',
    paddingHorizontal: 12,
  },
  // The box shows focus itself, in place of the browser's outline around the bare entry.
  boxFocused: { borderColor: Colors.Primary },
  singleLine: { minHeight: 48 },
  entry: {
    flex: 1,
    minHeight: 46,
    fontFamily: Fonts.Metropolis_Regular,
    fontSize: wp(3.6),
    paddingVertical: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  multiline: { paddingVertical: 10 },
  eye: { paddingLeft: 8, justifyContent: 'center' },
  eyeIcon: { width: wp(5.5), height: wp(5.5) },
  error: { fontSize: 3.2, marginTop: 4 },
});
