import { ArgumentValueError } from '../errors/commonErrors';
import type { StringValueDecoder, StringValueEncoder } from './storedValueStore';

/** The theme setting, in this order: light, dark, system. */
export const APP_THEMES = ['light', 'dark', 'system'] as const;
export type AppTheme = (typeof APP_THEMES)[number];

/** "light", "dark" and "system", compared exactly; any other text is an argument error. */
export class AppThemeStringValueDecoder implements StringValueDecoder<AppTheme> {
  decode(text: string): AppTheme {
    return this.decodedValue(text);
  }

  decodedValue(text: string): AppTheme {
    if ((APP_THEMES as readonly string[]).includes(text)) return text as AppTheme;
    throw new ArgumentValueError('string', 'in _AppThemeStringValueDecoder.decodedValue', text, { quoting: 'json' });
  }
}

export class AppThemeStringValueEncoder implements StringValueEncoder<AppTheme> {
  encode(value: AppTheme): string {
    const position = APP_THEMES.indexOf(value);
    return position <= 0 ? 'light' : position === 1 ? 'dark' : 'system';
  }
}
