/*
 * Renders the shared controls through `renderWithApp` and checks their drawn styles, their presses
 * and the values they report. Sizes are shares of a 400-point-wide window, so an expected number
 * can be worked out by hand, such as 8 % giving 32. `styleOf` reads the final style of a node, and
 * queries by role, text or test id find the parts. The window import stays first so that sizes
 * taken while modules load use that width.
 */
import './window400';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { Header, InputField, LoadingAnimation, LoadingVideosAnimation, ResponsiveText, RnButton } from '..';
import { setAppTheme } from '../../store';
import { renderWithApp } from './renderWithApp';

type AnyStyle = ViewStyle & TextStyle;
/**
 * Merges nested style lists as React Native does, the later entry winning; a node without a style
 * gives an empty object, so the assertion fails on a value instead of throwing.
 */
const styleOf = (node: { props: { style?: StyleProp<AnyStyle> } }): AnyStyle =>
  StyleSheet.flatten(node.props.style) ?? {};

describe('ResponsiveText', () => {
  // `fontSize` is a percentage of the window width: 5 gives 5 % of 400, which is 20. Without one
  // the result is 16, the same as for 4.
  test.each([
    ['fontSize 4', { fontSize: 4 }, 16],
    ['no fontSize', {}, 16],
    ['fontSize 5', { fontSize: 5 }, 20],
  ])('%s on a 400-point window', async (_name, style, expected) => {
    await renderWithApp(<ResponsiveText style={style}>Hello</ResponsiveText>);
    expect(styleOf(screen.getByText('Hello')).fontSize).toBe(expected);
  });

  test('the theme colour wins over a colour in style, and `color` wins over both', async () => {
    const { store } = await renderWithApp(
      <>
        <ResponsiveText style={{ color: 'red' }}>Themed</ResponsiveText>
        <ResponsiveText style={{ color: 'red' }} color="#123456">
          Given
        </ResponsiveText>
      </>,
    );
    // Both texts have red in `style`, and neither ends up red: the theme's colour replaces it
    // unless `color` is given.
    expect(styleOf(screen.getByText('Themed')).color).toBe('#222222');
    expect(styleOf(screen.getByText('Given')).color).toBe('#123456');
    expect(styleOf(screen.getByText('Themed')).fontFamily).toBe('Metropolis-Regular');
    // Dark theme switches the text colour.
    act(() => {
      store.dispatch(setAppTheme());
    });
    expect(styleOf(screen.getByText('Themed')).color).toBe('#FFFFF7');
  });
});

describe('RnButton', () => {
  test('a press calls onPress', async () => {
    const onPress = jest.fn();
    await renderWithApp(<RnButton title="SAVE" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('while loading it shows a spinner, no title, and ignores presses', async () => {
    const onPress = jest.fn();
    await renderWithApp(<RnButton title="SAVE" onPress={onPress} loading testID="save" />);
    expect(screen.queryByText('SAVE')).toBeNull();
    expect(screen.getByTestId('rn-button-spinner')).toBeTruthy();
    // Found by test id, because the title that names the button is not drawn while it loads.
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('outline draws a 1-point border in the variant colour', async () => {
    await renderWithApp(<RnButton title="GO" outline variant="secondary" hideIcon testID="go" />);
    const style = styleOf(screen.getByTestId('go'));
    expect(style).toMatchObject({ borderWidth: 1, borderColor: '#EC4E6E', borderRadius: 14 });
  });
});

describe('Header', () => {
  test('without the back button the left space stays, so the title keeps its place', async () => {
    await renderWithApp(<Header title="Settings" hideLeftIcon />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    const bar = screen.getByTestId('header');
    const left = within(bar).getByTestId('header-left-space');
    expect(styleOf(left).width).toBe(32); // 8 % of 400
    expect(screen.getByText('Settings')).toBeTruthy();
  });
});

describe('InputField', () => {
  test('the eye button toggles masking on each press', async () => {
    await renderWithApp(<InputField label="Password" placeholder="Password" password />);
    const entry = screen.getByPlaceholderText('Password');
    expect(entry.props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('icon-eye')).toBeTruthy();
    fireEvent.press(screen.getByTestId('password-eye'));
    // The input is looked up again after each press, so the assertion reads the newest props and
    // not those held by `entry`.
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-hideEye')).toBeTruthy();
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  // The error text is passed in both rows, so `isError` alone decides whether it shows.
  test.each([
    [true, true],
    [false, false],
  ])('isError %s shows the error text: %s', async (isError, shown) => {
    await renderWithApp(<InputField placeholder="Email" isError={isError} error="Email is required" />);
    expect(screen.queryByText('Email is required') !== null).toBe(shown);
  });

  test('phone mode starts at Pakistan and reports numbers in international form', async () => {
    const onChangeText = jest.fn();
    const onChangeCountry = jest.fn();
    await renderWithApp(
      <InputField
        phoneNo
        placeholder="ignored"
        onChangeText={onChangeText}
        onChangeCountry={onChangeCountry}
      />,
    );
    expect(screen.getByText('+92')).toBeTruthy();
    expect(screen.getByText('🇵🇰')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-input'), '300 123-4567');
    // The space and the dash are dropped and the dialling code goes in front: "300 123-4567" with
    // +92 becomes "+923001234567".
    expect(onChangeText).toHaveBeenLastCalledWith('+923001234567');

    fireEvent.press(screen.getByTestId('country-picker'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'germ');
    fireEvent.press(screen.getByTestId('country-DE'));
    // The row is picked by country code, while the callback receives the name.
    expect(onChangeCountry).toHaveBeenCalledWith('Germany');
    // The number typed before follows the new country.
    expect(onChangeText).toHaveBeenLastCalledWith('+493001234567');
    expect(screen.getByText('+49')).toBeTruthy();
  });
});

test('LoadingVideosAnimation plays its animation over black with the loading text', async () => {
  await renderWithApp(
    <View>
      <LoadingVideosAnimation />
    </View>,
  );
  expect(styleOf(screen.getByTestId('loading-videos-animation')).backgroundColor).toBe('#000000');
  // The lottie element shows its playback flags as text in `accessibilityHint`, which is how a
  // test can see that it starts by itself and repeats.
  expect(screen.getByTestId('lottie-view').props.accessibilityHint).toBe('autoplay loop');
  expect(screen.getByText('Loading Videos...')).toBeTruthy();
});

test('LoadingAnimation darkens the screen to 70 % black with a busy animation 90 % of the width', async () => {
  await renderWithApp(<LoadingAnimation />);
  expect(styleOf(screen.getByTestId('loading-animation')).backgroundColor).toBe('rgba(0,0,0,0.7)');
  // 90 % of 400 is 360, used for the height too, so the animation stays square.
  expect(styleOf(screen.getByTestId('lottie-view'))).toMatchObject({ width: 360, height: 360 });
});
