// react-native-blob-util's modules taken one by one: its index also loads XMLHttpRequest, Blob, File
// and fetch polyfills and a streaming JSON parser that the app never uses. Their types are the index's.
declare module 'react-native-blob-util/fs' {
  import type { ReactNativeBlobUtil } from 'react-native-blob-util';
  const fs: ReactNativeBlobUtil['fs'];
  export default fs;
}
declare module 'react-native-blob-util/android' {
  import type { ReactNativeBlobUtil } from 'react-native-blob-util';
  const android: ReactNativeBlobUtil['android'];
  export default android;
}
declare module 'react-native-blob-util/fetch' {
  import type { ReactNativeBlobUtil } from 'react-native-blob-util';
  export const config: ReactNativeBlobUtil['config'];
}
