// The web animation player: @lottiefiles/dotlottie-react and its WebAssembly. Its own file, so the
// web build fetches it with the first animation rather than at start (index.tsx). The WebAssembly is
// served from app/public instead of the CDN the library would fetch it from.
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useMemo } from 'react';
import { View } from 'react-native';

import type { LottieViewProps } from './types';

export const LOTTIE_WASM_PATH = '/dotlottie-player.wasm';

if (typeof window !== 'undefined') setWasmUrl(new URL(LOTTIE_WASM_PATH, window.location.origin).href);

export function DotLottieView({ source, autoPlay, loop, speed, style, testID }: LottieViewProps) {
  const data = useMemo(() => JSON.stringify(source), [source]);
  return (
    <View style={style} testID={testID}>
      <DotLottieReact
        data={data}
        autoplay={autoPlay}
        loop={loop}
        speed={speed}
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}
