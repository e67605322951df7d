// The country names are imported from './countries' itself: only the onboarding uses them, and a
// re-export here would evaluate the table wherever a text is looked up.
export * from './sharedTexts';
export * from './appTexts';
export * from './TextsScope';
export * from './markdown';
export { sprintf, formatText, TextFormatError, setFormatErrorReporter } from './intl/printf';
export { plural, englishPluralCategory } from './intl/plural';
export { getDefaultLocale } from './intl/locale';
export { MergingMessageLookup, MessageTable, currentMessageLookup, lookupMessage } from './intl/messageLookup';
