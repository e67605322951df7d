import { AppTexts, appTextsModule } from '../../../texts/appTexts';

/** The current app texts once loaded; before that an object that gives the English defaults. */
export function currentAppTextsOrDefaults(): AppTexts {
  return appTextsModule.isLoaded ? appTextsModule.currentTexts : new AppTexts();
}
