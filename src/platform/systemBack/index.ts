import { BackHandler } from 'react-native';

/** Routes the Android system back to the app; false from the handler lets the platform leave the app. */
export function installSystemBack(handler: () => boolean): void {
  BackHandler.addEventListener('hardwareBackPress', handler);
}
