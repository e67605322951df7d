// "Any questions? Help" under a screen: a centred line whose link goes to the help centre.

import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { Uri } from '../../core/uri/uri';
import { useSharedTexts } from '../../texts/TextsScope';
import { MarkdownText } from './MarkdownText';

/** Who opens a tapped link (the screen's logic). */
export interface LinkOpener {
  openLink(uri: Uri): void;
}

export function HelpLinkText({
  linkOpener,
  testID = 'help-link-text',
  style,
}: {
  readonly linkOpener: LinkOpener;
  readonly testID?: string;
  /** Where the line sits among its neighbours (margins). */
  readonly style?: StyleProp<TextStyle>;
}): React.ReactElement {
  const texts = useSharedTexts();
  return (
    <MarkdownText
      testID={testID}
      text={texts.helpText(texts.helpLink)}
      variant="body"
      onLinkPress={(uri) => linkOpener.openLink(uri)}
      style={[styles.centred, style]}
    />
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
