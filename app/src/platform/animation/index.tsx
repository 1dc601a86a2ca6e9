// Web animations. The player (dotLottie.tsx: 0.5 MB of script and 1.9 MB of WebAssembly) is fetched
// when the first animation is shown, and only once that screen has drawn and the browser is idle, so
// it never holds up a first render; until it is there the animation's box stays empty at its own size.
import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { whenSettled } from '../../utils/whenSettled';
import type { Animation, LottieViewProps } from './types';

let player: ComponentType<LottieViewProps> | undefined;
let loading: Promise<ComponentType<LottieViewProps>> | undefined;

function loadPlayer(): Promise<ComponentType<LottieViewProps>> {
  loading ??= import('./dotLottie').then(
    (m) => (player = m.DotLottieView),
    (error: unknown) => {
      loading = undefined; // a later animation tries again
      throw error;
    },
  );
  return loading;
}

function LottieView(props: LottieViewProps) {
  const [Player, setPlayer] = useState(() => player);
  useEffect(() => {
    if (Player) return;
    let live = true;
    const cancel = whenSettled(() => {
      loadPlayer().then(
        (loaded) => live && setPlayer(() => loaded),
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [Player]);
  if (Player) return <Player {...props} />;
  return <View style={props.style} testID={props.testID} />;
}

export const animation: Animation = { LottieView };
