// The primary button at the foot of a form step, with the privacy notice under it.

import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Uri } from '../../core/uri/uri';
import { useAppTexts } from '../../texts/TextsScope';
import { PAGE_SIDE_PADDING, Spacing } from '../theme/shapes';
import { AppButton } from './AppButton';
import { MarkdownText } from './MarkdownText';

export interface BottomActionBarProps {
  readonly label: string;
  readonly onPress?: () => void;
  readonly onLinkTap: (uri: Uri) => void;
  readonly busy?: boolean;
  readonly testID?: string;
  /** Where the bar sits among its neighbours (margins). */
  readonly style?: StyleProp<ViewStyle>;
}

export function BottomActionBar({ label, onPress, onLinkTap, busy, testID = 'bottom-action-bar', style }: BottomActionBarProps): React.ReactElement {
  const texts = useAppTexts();
  return (
    <View style={[styles.column, style]} testID={testID}>
      {/* no separate disabled fill: a disabled button keeps the accent fill (Material) */}
      <View style={styles.side}>
        <AppButton label={label} onPress={onPress} busy={busy} testID={`${testID}-button`} />
      </View>
      <View style={[styles.side, styles.notice]}>
        <MarkdownText text={texts.privacyNotice} variant="footnote" onLinkPress={onLinkTap} testID={`${testID}-notice`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  side: { paddingHorizontal: PAGE_SIDE_PADDING },
  notice: { marginTop: Spacing.m },
});
