// Web animations on @lottiefiles/dotlottie-react. Its player is WebAssembly that it would fetch
// from a CDN; the copy in app/public is served with the web build instead.
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useMemo } from 'react';
import { View } from 'react-native';
import type { Animation, LottieViewProps } from './types';

export const LOTTIE_WASM_PATH = '/dotlottie-player.wasm';

if (typeof window !== 'undefined') setWasmUrl(new URL(LOTTIE_WASM_PATH, window.location.origin).href);

function LottieView({ source, autoPlay, loop, speed, style, testID }: LottieViewProps) {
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

export const animation: Animation = { LottieView };
