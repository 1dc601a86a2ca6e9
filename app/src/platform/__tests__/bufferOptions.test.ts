/*
 * Checks the change from milliseconds to seconds: a maxBufferMs of 5000 becomes a forward buffer
 * of 5, a bufferForPlaybackMs of 1500 becomes 1.5.
 */
import { expoBufferOptions } from '../player/bufferOptions';

test("the players' buffer settings become expo-video's options, durations ruling over its byte budget", () => {
  expect(
    expoBufferOptions({
      minBufferMs: 3000,
      maxBufferMs: 5000,
      bufferForPlaybackMs: 1500,
      bufferForPlaybackAfterRebufferMs: 3000,
    }),
  ).toEqual({
    preferredForwardBufferDuration: 5,
    minBufferForPlayback: 1.5,
    prioritizeTimeOverSizeThreshold: true,
  });
});
