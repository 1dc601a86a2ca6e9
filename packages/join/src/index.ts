/**
 * `@tovamix/join`: a picture stream and a sound stream into one file without re-encoding. The core takes
 * mediabunny sources and targets, so each platform brings its own reading and writing; `./node` and
 * `./opfs` are those of Node files and of the browser's private file system.
 */
export {
  CONTAINER_MIME,
  containerFor,
  DURATION_TOLERANCE_S,
  JoinError,
  joinStreams,
  readTracks,
  verifyJoined,
  type Container,
  type JoinFailure,
  type JoinOptions,
  type JoinResult,
  type TrackSummary,
} from './join';
