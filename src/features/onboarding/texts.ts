// The text objects the onboarding logics read (views read theirs through the UI context).

import { AppTexts, appTextsModule } from '../../texts/appTexts';
import { SharedTexts, sharedTextsModule } from '../../texts/sharedTexts';

/** The current app texts once loaded; before that an object that gives the English defaults. */
export function appTexts(): AppTexts {
  return appTextsModule.isLoaded ? appTextsModule.currentTexts : new AppTexts();
}

export function sharedTexts(): SharedTexts {
  return sharedTextsModule.isLoaded ? sharedTextsModule.currentTexts : new SharedTexts();
}
