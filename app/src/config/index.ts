// One import for the app's settings, pictures, route names, theme, sizing and small utilities.
export * from './settings';
export { Icons, type IconKey } from './icons';
export { Images, type ImageKey } from './images';
export { routeName, type RouteName } from '../navigation/routeName';
export { Colors, type ThemeColors } from './colors';
export { Fonts, fontFiles, startLoadingFirstScreenFonts, useAppFonts, type FontFace } from './fonts';
export { wp, hp } from './sizing';
export { showToast } from './toast';
export { getRandomInt } from './random';
// `timeAgo` (and dayjs under it) is imported from './timeAgo' by the few cards that show it.
