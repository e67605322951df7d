// The root view's theming: the brightness its theme-mode holder dictates, following the platform's
// brightness only while the holder says system.

import { useEffect, useReducer } from 'react';
import { Appearance } from 'react-native';

import { useValueStream } from '../../core/framework/useValueStream';
import type { Brightness } from './palette';
import { effectiveBrightness, platformBrightness, type ThemeModeHolder } from './themeService';

export function useEffectiveBrightness(holder: ThemeModeHolder): Brightness {
  const mode = useValueStream(holder);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (mode !== 'system') return undefined;
    // observe the platform only while the holder says system; each change rebuilds
    const subscription = Appearance.addChangeListener(() => rebuild());
    return () => subscription.remove();
  }, [mode]);
  return effectiveBrightness(mode, mode === 'system' ? platformBrightness() : null);
}
