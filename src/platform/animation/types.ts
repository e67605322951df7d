// The animations the app draws with: animated values, their timings (alone, in sequence or in a
// loop) and the animated view. The page stack and the loader use nothing else.
import type { Animated as ReactNativeAnimated } from 'react-native';

export type AnimatedValue = ReactNativeAnimated.Value;
export type CompositeAnimation = ReactNativeAnimated.CompositeAnimation;

export type AnimationKit = Pick<typeof ReactNativeAnimated, 'Value' | 'View' | 'timing' | 'loop' | 'sequence'>;
