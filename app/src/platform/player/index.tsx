// Inline player for the web edition: a plain <video>, fed from the private file system through
// an object URL when the source is a saved file.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { files } from '../files';
import type { Player, VideoPlayerProps } from './types';

// The app's players offer no volume or full-screen control; Chromium's built-in bar is trimmed to match.
const TRIMMED_CONTROLS = 'tovamix-video';
if (typeof document !== 'undefined' && !document.getElementById(TRIMMED_CONTROLS)) {
  const style = document.createElement('style');
  style.id = TRIMMED_CONTROLS;
  style.textContent = [
    `video.${TRIMMED_CONTROLS}::-webkit-media-controls-mute-button`,
    `video.${TRIMMED_CONTROLS}::-webkit-media-controls-volume-slider`,
    `video.${TRIMMED_CONTROLS}::-webkit-media-controls-fullscreen-button`,
  ]
    .join(',')
    .concat('{display:none !important}');
  document.head.appendChild(style);
}

function VideoPlayer(props: VideoPlayerProps) {
  const { source, shouldPlay, loop = true, contentFit = 'cover', controls = true, style, testID } = props;
  const [resolved, setResolved] = useState<{ source: string; url: string } | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef(props);
  const retried = useRef(false);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let live = true;
    retried.current = false;
    files.fileUrl(source).then(
      (url) => live && setResolved({ source, url }),
      (e: unknown) => live && latest.current.onError?.(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, [source]);

  const address = resolved?.source === source ? resolved.url : null;

  useEffect(() => {
    const el = video.current;
    if (!el || !address) return;
    if (shouldPlay) el.play().catch(() => undefined);
    else el.pause();
  }, [shouldPlay, address]);

  return (
    <View style={style} testID={testID}>
      {address ? (
        <video
          ref={video}
          className={TRIMMED_CONTROLS}
          src={address}
          loop={loop}
          playsInline
          controls={controls}
          controlsList="nofullscreen noremoteplayback"
          disablePictureInPicture
          preload="auto"
          data-testid={testID ? `${testID}-video` : undefined}
          style={{ width: '100%', height: '100%', objectFit: contentFit, background: 'black' }}
          onLoadedData={() => latest.current.onReady?.()}
          // Report only what the user did: a change we asked for through shouldPlay is not news.
          onPlay={() => !latest.current.shouldPlay && latest.current.onPlay?.()}
          onPause={() => latest.current.shouldPlay && latest.current.onPause?.()}
          onError={() => {
            const el = video.current;
            // A failed load is tried once more before it counts.
            if (el && !retried.current) {
              retried.current = true;
              el.load();
              return;
            }
            latest.current.onError?.(el?.error?.message || 'The video cannot be played');
          }}
        />
      ) : null}
    </View>
  );
}

export const player: Player = { VideoPlayer };
