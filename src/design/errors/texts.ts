import { AppTexts, appTextsModule } from '../../texts/appTexts';
import { SharedTexts, sharedTextsModule } from '../../texts/sharedTexts';

/** The current shared texts once loaded; before that an object that gives the English defaults. */
export function currentSharedTextsOrDefaults(): SharedTexts {
  return sharedTextsModule.isLoaded ? sharedTextsModule.currentTexts : new SharedTexts();
}

/** The current app texts once loaded; before that an object that gives the English defaults. */
export function currentAppTextsOrDefaults(): AppTexts {
  return appTextsModule.isLoaded ? appTextsModule.currentTexts : new AppTexts();
}
