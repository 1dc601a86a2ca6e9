// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when written out in full, so each
// one is read by its whole name. Defaults suit a local run of `npm start`.

const webOrigin = (): string | undefined =>
  typeof window !== 'undefined' && window.location?.origin?.startsWith('http') ? window.location.origin : undefined;

export const API_URL: string =
  process.env.EXPO_PUBLIC_API_URL || (webOrigin() ? `${webOrigin()}/api` : 'http://127.0.0.1:8080/api');
