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
export { appended, PositionalTarget, type Piece, type PositionalSink } from './positionalTarget';

/**
 * The media toolkit the join is built on, for callers that bring their own sources and targets. Taken
 * from here, so that a caller and the join share one copy of its classes (its checks use instanceof,
 * and an ES-module caller of this CommonJS package would otherwise load a second copy).
 */
export {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  EncodedPacketSink,
  FilePathSource,
  Input,
  UrlSource,
} from 'mediabunny';
