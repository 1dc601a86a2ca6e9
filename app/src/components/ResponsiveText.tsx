import React from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { Fonts, wp } from '../config';
import { useTheme } from './useTheme';

export type ResponsiveTextProps = TextProps & {
  /** Wins over any colour in `style`; the theme's text colour when absent. */
  color?: string;
};

const DEFAULT_SIZE = 4;

/** Text whose `fontSize` is read as a per cent of the window width. */
export function ResponsiveText({ style, color, children, ...rest }: ResponsiveTextProps) {
  const { theme } = useTheme();
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_SIZE;
  return (
    <Text
      {...rest}
      style={[
        { fontFamily: Fonts.Metropolis_Regular },
        flat,
        { fontSize: wp(size), color: color ?? theme.PrimaryText },
      ]}
    >
      {children}
    </Text>
  );
}
