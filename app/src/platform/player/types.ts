// Inline video player.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Buffer settings in milliseconds (the phone honours what its player supports). */
export type BufferSettings = {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
};

export type VideoPlayerProps = {
  /** A saved file's path or any address (`files.fileUrl` is applied). */
  source: string;
  /** Plays while true, paused while false. */
  shouldPlay: boolean;
  loop?: boolean;
  contentFit?: 'cover' | 'contain';
  /** Show the player's own controls (they appear on tap). */
  controls?: boolean;
  /** Seek bar colour where the player lets us set it. */
  tintColor?: string;
  buffer?: BufferSettings;
  onPlay?: () => void;
  onPause?: () => void;
  /** The first frame is ready to show. */
  onReady?: () => void;
  onError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export interface Player {
  readonly VideoPlayer: ComponentType<VideoPlayerProps>;
}
