export interface ThemeColors {
  Background: string;
  PrimaryText: string;
  Card: string;
}

export const Colors = {
  Background: '#FDFDFD',
  /** Accent: buttons, selected server, switch thumbs, badges. */
  Primary: '#FF6B35',
  /** Text on the accent. */
  PrimaryText: '#FFFFF7',
  /** Second accent: the active tab's tint. */
  Secondary: '#EC4E6E',
  Gradient_1: '#FF6B35',
  Gradient_2: '#EC4E6E',
  dark: { Background: '#222222', PrimaryText: '#FFFFF7', Card: '#2D2D44' } as ThemeColors,
  light: { Background: '#FFFFF7', PrimaryText: '#222222', Card: '#FFFFF7' } as ThemeColors,
} as const;
