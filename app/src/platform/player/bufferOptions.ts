import type { BufferSettings } from './types';

/** The part of expo-video's `bufferOptions` we set (its type lives in the native-only module). */
export interface ExpoBufferOptions {
  preferredForwardBufferDuration: number;
  minBufferForPlayback: number;
  prioritizeTimeOverSizeThreshold: boolean;
}

/**
 * Our buffer settings in expo-video's terms, for the options it has. It buffers ahead up to one forward
 * limit (our maximum) and has one threshold for starting and for resuming after a stall (our start
 * threshold, the stricter of the two for a quick start); our settings are durations, so time wins over
 * its byte budget. The minimum hold has no counterpart.
 */
export function expoBufferOptions(buffer: BufferSettings): ExpoBufferOptions {
  return {
    preferredForwardBufferDuration: buffer.maxBufferMs / 1000,
    minBufferForPlayback: buffer.bufferForPlaybackMs / 1000,
    prioritizeTimeOverSizeThreshold: true,
  };
}
