// The layout of the registration steps that choose from a search list: title, description and the
// search field at the top, the results (or what stands in their place) filling the middle, and the
// bottom block with the step's button and the help link. The list keeps its last rows above the
// open keyboard.

import React, { useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View as RNView, type ListRenderItem } from 'react-native';

import type { Uri } from '../../../core/uri/uri';
import { BackAppBar } from '../../../design/components/AppBars';
import { AppText } from '../../../design/components/AppText';
import { BottomActionBar } from '../../../design/components/BottomActionBar';
import { HelpLinkText } from '../../../design/components/HelpLinkText';
import { Scaffold } from '../../../design/components/Scaffold';
import { WidthLimitedContent } from '../../../design/components/WidthLimitedContent';
import { PAGE_SIDE_PADDING, Spacing } from '../../../design/theme/shapes';
import { useAppTexts } from '../../../texts/TextsScope';
import { useKeyboardListPadding } from './stepScreen';

export interface SearchStepList<T> {
  readonly testID: string;
  readonly nothingFoundTestID: string;
  readonly results: readonly T[];
  readonly keyExtractor: (item: T) => string;
  readonly renderItem: ListRenderItem<T>;
  /** While hidden, `whenHidden` (if any) stands in its place. */
  readonly hidden: boolean;
  readonly whenHidden?: ReactNode;
}

export interface SearchStepButton {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

export interface SearchStepTestIDs {
  readonly page: string;
  readonly back: string;
  readonly content: string;
  readonly title: string;
  readonly bottomBlock?: string;
}

export interface SearchStepPageProps<T> {
  readonly testIDs: SearchStepTestIDs;
  readonly onBack: () => void;
  readonly title: string;
  readonly description: string;
  readonly field: ReactNode;
  readonly list: SearchStepList<T>;
  readonly button: SearchStepButton;
  readonly openLink: (uri: Uri) => void;
}

export function SearchStepPage<T>({ testIDs, onBack, title, description, field, list, button, openLink }: SearchStepPageProps<T>): ReactElement {
  const texts = useAppTexts();
  const [bottomBlockHeight, setBottomBlockHeight] = useState(0);
  const listPadding = useKeyboardListPadding(bottomBlockHeight);
  return (
    <Scaffold testID={testIDs.page}>
      <BackAppBar onBack={onBack} testID={testIDs.back} />
      <WidthLimitedContent testID={testIDs.content}>
        <RNView style={styles.side}>
          <AppText variant="screenTitle" testID={testIDs.title}>
            {title}
          </AppText>
          <AppText variant="body" color="secondaryTextColor" style={styles.spaceAbove8}>
            {description}
          </AppText>
          <RNView style={styles.spaceAbove12}>{field}</RNView>
        </RNView>
        <RNView style={[styles.fill, styles.spaceAbove12]}>
          {!list.hidden ? (
            list.results.length === 0 ? (
              <RNView style={styles.centre} testID={list.nothingFoundTestID}>
                <AppText variant="body" color="secondaryTextColor">
                  {texts.noSearchResults}
                </AppText>
              </RNView>
            ) : (
              <FlatList
                testID={list.testID}
                data={list.results}
                keyExtractor={list.keyExtractor}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={{ paddingBottom: listPadding }}
                renderItem={list.renderItem}
              />
            )
          ) : list.whenHidden !== undefined && list.whenHidden !== null ? (
            <RNView style={styles.side}>{list.whenHidden}</RNView>
          ) : null}
        </RNView>
        <RNView onLayout={(event) => setBottomBlockHeight(event.nativeEvent.layout.height)} testID={testIDs.bottomBlock}>
          <BottomActionBar label={button.label} onPress={button.onPress} onLinkTap={openLink} style={styles.spaceAbove12} testID={button.testID} />
          <HelpLinkText linkOpener={{ openLink }} style={[styles.spaceAbove24, styles.spaceBelow24]} />
        </RNView>
      </WidthLimitedContent>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  side: { paddingHorizontal: PAGE_SIDE_PADDING },
  spaceAbove8: { marginTop: Spacing.s },
  spaceAbove12: { marginTop: Spacing.m },
  spaceAbove24: { marginTop: Spacing.xl },
  spaceBelow24: { marginBottom: Spacing.xl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
