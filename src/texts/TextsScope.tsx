// The localisation scope of the root view: installs the app's message lookup, loads both text
// modules for English (the only supported locale) and hands the text objects to the screens.

import React, { createContext, useContext, useState } from 'react';

import { AppTexts, AppTextsDelegate } from './appTexts';
import { installMessageLookup, MergingMessageLookup } from './intl/messageLookup';
import { SharedTexts, SharedTextsDelegate } from './sharedTexts';

export const SUPPORTED_LOCALES: readonly string[] = Object.freeze(['en']);

export interface LoadedTexts {
  readonly shared: SharedTexts;
  readonly app: AppTexts;
}

/**
 * Installs the merging lookup (only while none is installed) and loads the shared table, then the
 * app table, for the supported locale. Loading again changes nothing.
 */
export function loadTexts(): LoadedTexts {
  installMessageLookup(new MergingMessageLookup());
  const locale = SUPPORTED_LOCALES[0];
  const shared = SharedTextsDelegate.load(locale);
  const app = AppTextsDelegate.load(locale);
  return { shared, app };
}

const TextsContext = createContext<LoadedTexts | null>(null);

export function TextsScope({ children }: { readonly children?: React.ReactNode }): React.ReactElement {
  // loaded synchronously, before anything below is drawn
  const [texts] = useState(loadTexts);
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

function useTexts(): LoadedTexts {
  const texts = useContext(TextsContext);
  if (!texts) {
    throw new Error('Texts were read outside a TextsScope.');
  }
  return texts;
}

export function useSharedTexts(): SharedTexts {
  return useTexts().shared;
}

export function useAppTexts(): AppTexts {
  return useTexts().app;
}
