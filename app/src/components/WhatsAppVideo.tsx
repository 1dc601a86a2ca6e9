import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Colors, Icons, wp } from '../config';
import type { BufferSettings } from '../platform';
import { usePlatform } from '../platform/PlatformProvider';

export type WhatsAppVideoProps = {
  /** The status's document address. */
  uri: string;
  /** Bytes. */
  size: number;
  shouldPlay: boolean;
  onPlay: () => void;
  onPause: () => void;
  onDownloadFile: (uri: string, size: number) => void;
};

// Short clips: start soon, keep little in memory.
export const STATUS_BUFFER: BufferSettings = {
  minBufferMs: 3000,
  maxBufferMs: 5000,
  bufferForPlaybackMs: 1500,
  bufferForPlaybackAfterRebufferMs: 3000,
};

/** One status tile: a looping player that plays only when asked to, with a download button on top. */
export function WhatsAppVideo({
  uri,
  size,
  shouldPlay,
  onPlay,
  onPause,
  onDownloadFile,
}: WhatsAppVideoProps) {
  const { VideoPlayer } = usePlatform().player;
  return (
    <View style={styles.tile} testID="whatsapp-video">
      <VideoPlayer
        source={uri}
        shouldPlay={shouldPlay}
        loop
        controls
        contentFit="cover"
        tintColor={Colors.Primary}
        buffer={STATUS_BUFFER}
        onPlay={onPlay}
        onPause={onPause}
        style={StyleSheet.absoluteFill}
        testID="whatsapp-video-player"
      />
      {shouldPlay ? (
        // While it plays, a tap anywhere pauses; paused, the taps go to the player's own controls.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Pause status"
          testID="whatsapp-video-pause"
          onPress={onPause}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Download status"
        testID="whatsapp-video-download"
        hitSlop={8}
        onPress={() => onDownloadFile(uri, size)}
        style={styles.download}
      >
        <Image source={Icons.downloadBtn} style={styles.icon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: wp(44),
    height: wp(62),
    margin: wp(1.5),
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  download: {
    position: 'absolute',
    top: 8,
    right: 8,
    padding: 4,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  icon: { width: wp(7), height: wp(7) },
});
