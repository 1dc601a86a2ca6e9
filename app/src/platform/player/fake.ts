// A player stand-in that remembers what each mounted player was asked to do.
import { createElement } from 'react';
import { View } from 'react-native';
import type { Player, VideoPlayerProps } from './types';

export type FakePlayer = Player & {
  /** The latest props of every mounted player, by source. */
  readonly bySource: Map<string, VideoPlayerProps>;
};

export function makeFakePlayer(): FakePlayer {
  const bySource = new Map<string, VideoPlayerProps>();
  function VideoPlayer(props: VideoPlayerProps) {
    bySource.set(props.source, props);
    return createElement(View, {
      style: props.style,
      testID: props.testID ?? 'video-player',
      accessibilityState: { selected: props.shouldPlay },
    });
  }
  return { VideoPlayer, bySource };
}
