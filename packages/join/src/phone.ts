/**
 * The join as the phone carries it: `joinByAppending` and its error, bundled into `bundles/phone.cjs` by
 * `npm run build:phone` with only the parts of mediabunny they reach (its MP4 and WebM readers and
 * writers). Metro takes whole modules and mediabunny's index reaches every format it reads and writes,
 * which on the phone would cost about 1.5 MB of bytecode for formats a join never meets.
 */
export { APPEND_BYTES, joinByAppending, type FileAccess, type JoinByAppendingOptions } from './appending';
export { JoinError, type JoinFailure, type JoinResult } from './join';
