// Build-time settings (EXPO_PUBLIC_* are inlined by Expo). Defaults suit a local run of `npm start`.
const env = process.env;

const webOrigin = (): string | undefined =>
  typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : undefined;

export const API_URL: string =
  env.EXPO_PUBLIC_API_URL || (webOrigin() ? `${webOrigin()}/api` : 'http://127.0.0.1:8080/api');
