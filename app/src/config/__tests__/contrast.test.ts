import { Colors, contrastRatio } from '../colors';

// Known ratios: black on white is the maximum, equal colours the minimum, and the accent's own text
// colour on the accent is the case that made PrimaryStrong necessary.
test.each([
  ['#000000', '#FFFFFF', 21],
  ['#777777', '#777777', 1],
  ['#FFFFF7', '#FF6B35', 2.82],
  ['#767676', '#FFFFFF', 4.54],
])('contrast of %s on %s is %p:1', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
});

const AA = 4.5;
const themes = [
  // Cards of the light theme are drawn plain white in places (formats, admin menu, status card).
  ['light', Colors.light, [Colors.light.Background, Colors.light.Card, '#FFFFFF']],
  ['dark', Colors.dark, [Colors.dark.Background, Colors.dark.Card]],
] as const;
const textColours = [
  'PrimaryText',
  'AccentText',
  'SubtleText',
  'SuccessText',
  'ErrorText',
  'WarningText',
] as const;

describe.each(themes)('the %s theme', (_name, theme, surfaces) => {
  test.each(textColours)('%s reads at AA on every surface', (key) => {
    const short = surfaces.filter((surface) => contrastRatio(theme[key], surface) < AA);
    expect(short).toEqual([]);
  });

  test('the active tab reads at AA on its bar', () => {
    // The dark bar is 80 % black over the dark background.
    const bar = theme === Colors.dark ? '#070707' : Colors.light.Background;
    expect(contrastRatio(theme.ActiveTab, bar)).toBeGreaterThanOrEqual(AA);
  });
});

test.each([Colors.PrimaryStrong, Colors.SecondaryStrong])(
  'light text on the strong accent %s reads at AA',
  (fill) => {
    expect(contrastRatio(Colors.PrimaryText, fill)).toBeGreaterThanOrEqual(AA);
    expect(contrastRatio('#FFFFFF', fill)).toBeGreaterThanOrEqual(AA);
  },
);
