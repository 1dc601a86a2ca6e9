// A page with the web LottieView drawing one of the app's own animations.
import { createRoot } from 'react-dom/client';
import spinner from '../../src/components/animations/spinner.json';
import { animation } from '../../src/platform/animation';

const { LottieView } = animation;
const host = document.createElement('div');
document.body.appendChild(host);
createRoot(host).render(
  <LottieView source={spinner} autoPlay loop style={{ width: 160, height: 160 }} testID="lottie" />,
);
