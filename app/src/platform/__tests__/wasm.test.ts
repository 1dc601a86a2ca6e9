// The web build serves its own copy of the animation player's WebAssembly; it must be the one
// the installed player library expects, or animations stop drawing after an upgrade.
import { readFileSync } from 'node:fs';
import path from 'node:path';

test('app/public carries the installed dotlottie-web WebAssembly', () => {
  const installed = require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
  const served = path.resolve(__dirname, '../../../public/dotlottie-player.wasm');
  expect(readFileSync(served).equals(readFileSync(installed))).toBe(true);
});
