// A page with the web LottieView drawing one of the app's own animations, mounted the way
// react-native-web mounts the app.
import { AppRegistry } from 'react-native';
import spinner from '../../src/components/animations/spinner.json';
import { animation } from '../../src/platform/animation';

const { LottieView } = animation;

function Page() {
  return <LottieView source={spinner} autoPlay loop style={{ width: 160, height: 160 }} testID="lottie" />;
}

const host = document.createElement('div');
document.body.appendChild(host);
AppRegistry.registerComponent('animation', () => Page);
AppRegistry.runApplication('animation', { rootTag: host });
