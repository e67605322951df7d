import { Platform } from 'react-native';

/**
 * The component gallery is development infrastructure: it is reachable only in the local build
 * on the web, with "?gallery=1" in the page address. (The environment test is inlined at build
 * time, so a production bundle keeps none of this.)
 */
export function wantsGallery(): boolean {
  if (process.env.EXPO_PUBLIC_VENNOR_ENV !== 'local' || Platform.OS !== 'web') return false;
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return /[?&]gallery=1(&|$)/.test(search);
}
