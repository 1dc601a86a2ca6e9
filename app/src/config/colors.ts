export interface ThemeColors {
  Background: string;
  PrimaryText: string;
  Card: string;
  /** The accent as text (links, "Paste", counts): the accent's shade that reads on this theme. */
  AccentText: string;
  /** Secondary text (notes, sizes, speeds, states). */
  SubtleText: string;
  /** Text of a good outcome (Retry, running, successes). */
  SuccessText: string;
  /** Text of a bad outcome (errors, stopped). */
  ErrorText: string;
  /** Text of a state between (maintenance). */
  WarningText: string;
  /** The active tab's tint. */
  ActiveTab: string;
}

// Text colours meet WCAG AA (4.5:1) on the theme's background, its cards and plain white cards;
// config/__tests__/contrast.test.ts measures every pairing.
export const Colors = {
  Background: '#FDFDFD',
  /** Accent: buttons, selected server, switch thumbs, badges. */
  Primary: '#FF6B35',
  /** A deeper accent for fills that carry text: #FFFFF7 on Primary reads at only 2.8:1. */
  PrimaryStrong: '#C2410C',
  /** Text on the accent. */
  PrimaryText: '#FFFFF7',
  /** Second accent: the active tab's tint. */
  Secondary: '#EC4E6E',
  /** A deeper second accent, the far end of gradients that carry text. */
  SecondaryStrong: '#C8234A',
  Gradient_1: '#FF6B35',
  Gradient_2: '#EC4E6E',
  dark: {
    Background: '#222222',
    PrimaryText: '#FFFFF7',
    Card: '#2D2D44',
    AccentText: '#FF6B35',
    SubtleText: '#A8A8B0',
    SuccessText: '#2ECC71',
    ErrorText: '#FF7B7B',
    WarningText: '#F2994A',
    ActiveTab: '#EC4E6E',
  } as ThemeColors,
  light: {
    Background: '#FFFFF7',
    PrimaryText: '#222222',
    Card: '#FFFFF7',
    AccentText: '#C2410C',
    SubtleText: '#6B6B6B',
    SuccessText: '#1E7B45',
    ErrorText: '#C62828',
    WarningText: '#B45309',
    ActiveTab: '#C8234A',
  } as ThemeColors,
} as const;

/** WCAG 2 relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const v = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
