// The library ships Flow types only; this is the part we call.
declare module 'react-native-version-check' {
  type NeedUpdateResult = {
    isNeeded: boolean;
    storeUrl: string;
    currentVersion: string;
    latestVersion: string;
  };
  const VersionCheck: { needUpdate(option?: Record<string, unknown>): Promise<NeedUpdateResult | undefined> };
  export default VersionCheck;
}
