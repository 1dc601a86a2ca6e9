// Inline player on expo-video.
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useMemo, useRef, useState } from 'react';
import { hasScheme } from '../files/paths';
import { expoBufferOptions } from './bufferOptions';
import type { Player, VideoPlayerProps } from './types';

function VideoPlayer(props: VideoPlayerProps) {
  const {
    source,
    shouldPlay,
    loop = true,
    contentFit = 'cover',
    controls = true,
    buffer,
    style,
    testID,
  } = props;
  const uri = useMemo(() => (hasScheme(source) ? source : `file://${source}`), [source]);
  const latest = useRef(props);
  // No dependency list, so this runs after every render and the event listeners below reach the
  // newest callbacks and `shouldPlay`.
  useEffect(() => {
    latest.current = props;
  });
  const retried = useRef(false);
  const [attempt, setAttempt] = useState(0);

  const player = useVideoPlayer({ uri, metadata: { title: '' } }, (p) => {
    p.loop = loop;
    if (buffer) p.bufferOptions = expoBufferOptions(buffer);
    if (shouldPlay) p.play();
  });

  // The setup callback above only sees `shouldPlay` as it was when the player was created; this
  // effect carries later changes to it.
  useEffect(() => {
    if (shouldPlay) player.play();
    else player.pause();
  }, [player, shouldPlay]);

  useEffect(() => {
    // Attempt 0 is the load useVideoPlayer does itself; the first error raises it to 1, which
    // loads the same address again. The rejection is swallowed because errors are reported by the
    // statusChange listener.
    if (attempt > 0) player.replaceAsync({ uri }).catch(() => undefined);
  }, [attempt, player, uri]);

  // Report only what the user did: a pause we asked for through shouldPlay is not news.
  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    // With `shouldPlay` true, a change to not playing calls onPause; with it false, the same
    // change matches and is dropped.
    if (isPlaying === latest.current.shouldPlay) return;
    if (isPlaying) latest.current.onPlay?.();
    else latest.current.onPause?.();
  });

  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status !== 'error') return;
    // A failed load is tried once more before it counts.
    if (!retried.current) {
      retried.current = true;
      setAttempt((n) => n + 1);
      return;
    }
    latest.current.onError?.(error?.message ?? 'The video cannot be played');
  });

  return (
    <VideoView
      player={player}
      style={style}
      testID={testID}
      nativeControls={controls}
      contentFit={contentFit}
      fullscreenOptions={{ enable: false }}
      allowsPictureInPicture={false}
      onFirstFrameRender={() => latest.current.onReady?.()}
    />
  );
}

export const player: Player = { VideoPlayer };
