// Content at most 600 wide, centred in the width that is left inside the safe area. The side
// padding comes from the laid-out width of the outer box, which the padding does not change, and is
// never negative (large side insets in landscape).

import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { MAX_CONTENT_WIDTH } from '../theme/shapes';
import { useInsets } from './safeArea';

export interface ContentConstraints {
  /** The width the content may use. */
  readonly maxWidth: number;
}

type Builder = React.ReactNode | ((constraints: ContentConstraints) => React.ReactNode);

/** The content width and the side padding for an available width W on a screen of the given width. */
export function contentLayout(screenWidth: number, availableWidth: number): { contentWidth: number; sidePadding: number } {
  const wanted = Math.min(screenWidth, MAX_CONTENT_WIDTH);
  const available = Math.max(0, availableWidth);
  const contentWidth = Math.min(wanted, available);
  return { contentWidth, sidePadding: Math.max(0, (available - contentWidth) / 2) };
}

/**
 * The layout of the content from the width of the outer box (the safe area's, insets included). The
 * padded box inside is no measure: on the web a layout event comes when an element's content box
 * changes size, and once the old padding fills a narrowed box its content box stays 0 wide, so the
 * padding that made it so would never be measured again.
 */
function useContentLayout() {
  const { width: screenWidth } = useWindowDimensions();
  const insets = useInsets();
  const [outerWidth, setOuterWidth] = useState<number | undefined>(undefined);
  const available = (outerWidth ?? screenWidth) - insets.left - insets.right;
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width !== outerWidth) setOuterWidth(width);
  };
  return { insets, onLayout, ...contentLayout(screenWidth, available) };
}

function build(children: Builder, constraints: ContentConstraints): React.ReactNode {
  return typeof children === 'function' ? children(constraints) : children;
}

export function WidthLimitedContent({ children, testID }: { readonly children: Builder; readonly testID?: string }): React.ReactElement {
  const { insets, onLayout, contentWidth, sidePadding } = useContentLayout();
  return (
    <View
      style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      onLayout={onLayout}
    >
      <View style={[styles.fill, { paddingHorizontal: sidePadding }]} testID={testID}>
        {build(children, { maxWidth: contentWidth })}
      </View>
    </View>
  );
}

export function ScrollableWidthLimitedContent({
  children,
  testID,
}: {
  readonly children: Builder;
  readonly testID?: string;
}): React.ReactElement {
  const { insets, onLayout, contentWidth, sidePadding } = useContentLayout();
  return (
    <View
      style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      onLayout={onLayout}
    >
      <ScrollView
        testID={testID}
        style={styles.fill}
        contentContainerStyle={[styles.grow, { paddingHorizontal: sidePadding }]}
        keyboardDismissMode="none"
        keyboardShouldPersistTaps="handled"
      >
        {build(children, { maxWidth: contentWidth })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
