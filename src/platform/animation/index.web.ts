// The web build: react-native-web's Animated, taken from its pieces. Its combined module also
// makes animated lists, which would bring the virtualized list code into the first bundle.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

import type { AnimationKit } from './types';

export * from './types';

export const Animated: AnimationKit = {
  Value: AnimatedImplementation.Value,
  timing: AnimatedImplementation.timing,
  loop: AnimatedImplementation.loop,
  sequence: AnimatedImplementation.sequence,
  View: AnimatedView,
};
