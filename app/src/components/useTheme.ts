import { selectIsDarkMode, selectTheme, useAppSelector } from '../store';

/** The colour set of the current theme, and whether it is the dark one. */
export function useTheme() {
  const theme = useAppSelector(selectTheme);
  const isDarkMode = useAppSelector(selectIsDarkMode);
  return { theme, isDarkMode };
}
