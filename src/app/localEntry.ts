import { Platform } from 'react-native';

import { buildEnvironment } from '../core/config/appConfig';

/**
 * The component gallery is development infrastructure: it is reachable only in the local build
 * on the web, with "?gallery=1" in the page address.
 */
export function wantsGallery(): boolean {
  if (buildEnvironment() !== 'local' || Platform.OS !== 'web') return false;
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return /[?&]gallery=1(&|$)/.test(search);
}
