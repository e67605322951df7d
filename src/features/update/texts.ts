// The texts for code outside a screen's render: the loaded tables, or their English defaults
// before the first load.
import { AppTexts, appTextsModule, SharedTexts, sharedTextsModule } from '../../texts';

export function sharedTextsNow(): SharedTexts {
  return sharedTextsModule.isLoaded ? sharedTextsModule.currentTexts : new SharedTexts();
}

export function appTextsNow(): AppTexts {
  return appTextsModule.isLoaded ? appTextsModule.currentTexts : new AppTexts();
}
