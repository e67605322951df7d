// The web build: a browser page has no system bars to style.
import type { SystemBarsProps } from './types';

export * from './types';

export function SystemBars(_props: SystemBarsProps): null {
  return null;
}
