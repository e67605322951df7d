import { SetOnceError } from '../../core/framework/setOnce';
import { ArgumentValueError } from '../../core/errors/commonErrors';
import type { AppTheme } from '../../core/storage/appTheme';
import type { StoredValueEntry } from '../../core/storage/storedValueStore';
import { ColorPalette, colorsFor } from './palette';
import { InterfaceSizeClass, sizeClassesOf, sizeClassOfLength, sizeClassText } from './sizeClass';
import { APP_FONTS } from '../fonts';
import { DesignTextStyles, AppTextStyles, fontFamilyFor } from './textStyles';
import { createThemeModeHolder, effectiveBrightness, followThemeService, ThemeService } from './themeService';
import { systemBarIconStyle } from '../components/Scaffold';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeEntry implements StoredValueEntry<AppTheme> {
  writes: (AppTheme | null)[] = [];
  constructor(private stored: AppTheme | null | Error) {}
  async read(): Promise<AppTheme | null> {
    if (this.stored instanceof Error) throw this.stored;
    return this.stored;
  }
  async write(value: AppTheme | null): Promise<void> {
    this.writes.push(value);
    this.stored = value;
  }
}

describe('ThemeService', () => {
  it.each([
    [null, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
  ] as const)('stored %j starts with %s', async (stored, theme) => {
    const service = new ThemeService(new FakeEntry(stored), { recordError: jest.fn() });
    await service.ready();
    expect(service.appTheme.value).toBe(theme);
  });

  it('an unreadable stored theme is reported and gives system', async () => {
    const recordError = jest.fn();
    const failure = new ArgumentValueError('string', 'in _AppThemeStringValueDecoder.decodedValue', 'Dark', { quoting: 'json' });
    const service = new ThemeService(new FakeEntry(failure), { recordError });
    await service.ready();
    expect(service.appTheme.value).toBe('system');
    expect(recordError).toHaveBeenCalledWith(failure, failure.stack);
  });

  it('setTheme publishes at once and stores the text', async () => {
    const entry = new FakeEntry(null);
    const service = new ThemeService(entry, { recordError: jest.fn() });
    await service.ready();
    const write = service.setTheme('dark');
    expect(service.appTheme.value).toBe('dark');
    await write;
    expect(entry.writes).toEqual(['dark']);
  });

  it('setTheme before start-up fails with the set-once error', () => {
    const service = new ThemeService(new FakeEntry(null), { recordError: jest.fn() });
    expect(() => service.setTheme('dark')).toThrow(/has not been initialized/);
  });

  it('initialises once however often it is asked', async () => {
    const entry = new FakeEntry('dark');
    const read = jest.spyOn(entry, 'read');
    const service = new ThemeService(entry, { recordError: jest.fn() });
    await Promise.all([service.ready(), service.ready()]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a holder seeded light follows the service once linked', async () => {
    const service = new ThemeService(new FakeEntry('dark'), { recordError: jest.fn() });
    await service.ready();
    const holder = createThemeModeHolder();
    expect(holder.value).toBe('light');
    const subscription = followThemeService(holder, service);
    await flush();
    expect(holder.value).toBe('dark');
    void service.setTheme('system');
    await flush();
    expect(holder.value).toBe('system');
    subscription.cancel();
  });
});

describe('effectiveBrightness', () => {
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
  ] as const)('%s with the platform %s → %s', (theme, platform, brightness) => {
    expect(effectiveBrightness(theme, platform)).toBe(brightness);
  });
});

describe('palette and text styles', () => {
  it('gives the page and body colours per brightness and fixed loader and error colours', () => {
    expect([colorsFor('light').pageBackgroundColor, colorsFor('light').primaryTextColor]).toEqual(['#FFFFFF', '#1E2126']);
    expect([colorsFor('dark').pageBackgroundColor, colorsFor('dark').primaryTextColor]).toEqual(['#040404', '#E4E4E5']);
    for (const brightness of ['light', 'dark'] as const) {
      expect(colorsFor(brightness)).toMatchObject({ loaderTrackColor: '#D3D3D3', loaderArcColor: '#1E1E1E', errorTextColor: '#FF3333' });
    }
    expect(colorsFor('light').disabledPrimaryTextColor).toBe('#1E212699');
    // the primary text colour at 30 % (alpha 0x4D)
    expect([colorsFor('light').lastUsedFrameBorderColor, colorsFor('dark').lastUsedFrameBorderColor]).toEqual(['#1E21264D', '#E4E4E54D']);
    expect(systemBarIconStyle('light')).toBe('dark');
    expect(systemBarIconStyle('dark')).toBe('light');
  });

  it('reading the palette singleton before it exists fails', () => {
    ColorPalette.resetForTests();
    expect(() => ColorPalette.whiteColor).toThrow(SetOnceError);
    ColorPalette.create();
    expect(ColorPalette.whiteColor).toBe('#FFFFFF');
    expect(ColorPalette.accentColor('dark')).toBe('#2483E2');
    expect(() => ColorPalette.create()).toThrow(SetOnceError);
    ColorPalette.resetForTests();
  });

  // family, size, weight, and the face a phone draws it with (registered under that name)
  it.each([
    ['screenTitle', 'SuisseIntl-Medium', 24, '500', 'SuisseIntl-Medium'],
    ['headline', 'SuisseIntl', 24, '500', 'SuisseIntl_500Medium'],
    ['dialogTitle', 'SuisseIntl', 22, '500', 'SuisseIntl_500Medium'],
    ['dialogActionEmphasis', 'SuisseIntl', 18, '500', 'SuisseIntl_500Medium'],
    ['dialogAction', 'SuisseIntl', 18, '400', 'SuisseIntl'],
    ['bodyLarge', 'SuisseIntl', 16, '400', 'SuisseIntl'],
    ['labelLarge', 'SuisseIntl', 16, undefined, 'SuisseIntl'],
    ['body', 'SuisseIntl', 15, '400', 'SuisseIntl'],
    ['button', 'SuisseIntl', 15, '600', 'SuisseIntl_600SemiBold'],
    ['caption', 'SuisseIntl', 14, '400', 'SuisseIntl'],
    ['labelMedium', 'SuisseIntl', 14, undefined, 'SuisseIntl'],
    ['labelSmall', 'SuisseIntl', 13, undefined, 'SuisseIntl'],
    ['footnote', 'SuisseIntl', 12, '400', 'SuisseIntl'],
  ] as const)('%s: %s %d weight %s, drawn on phones with %s', (name, family, size, weight, face) => {
    const style = AppTextStyles[name];
    expect(style).toEqual(weight ? { fontFamily: face, fontSize: size, fontWeight: weight } : { fontFamily: face, fontSize: size });
    if (name !== 'screenTitle') expect(DesignTextStyles[name]).toEqual(style);
    expect(APP_FONTS).toHaveProperty([face]);
    // the web page declares every face under the family itself and picks it by the weight
    expect(fontFamilyFor(family, weight, 'web')).toBe(`${family}, '${family} Fallback', sans-serif`);
    expect(fontFamilyFor(family, weight, 'android')).toBe(face);
  });
});

describe('size classes', () => {
  it.each([
    [600, InterfaceSizeClass.regular],
    [599.9, InterfaceSizeClass.compact],
    [1024, InterfaceSizeClass.regular],
  ])('%d → %s', (length, sizeClass) => {
    expect(sizeClassOfLength(length)).toBe(sizeClass);
  });

  it('a landscape phone is compact vertically even when its width is regular', () => {
    expect(sizeClassesOf(844, 390)).toMatchObject({ vertical: 'compact', horizontal: 'regular', isVerticalRegular: false });
    expect(sizeClassText(InterfaceSizeClass.compact)).toBe('InterfaceSizeClass.compact');
  });
});

