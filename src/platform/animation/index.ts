// Phones: React Native's Animated.
import { Animated as ReactNativeAnimated } from 'react-native';

import type { AnimationKit } from './types';

export * from './types';

export const Animated: AnimationKit = ReactNativeAnimated;
