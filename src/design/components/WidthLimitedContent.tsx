// Content at most 600 wide, centred in the width that is left inside the safe area. The side
// padding is measured from the laid-out width and never negative (large side insets in landscape).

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

function useContentLayout() {
  const { width: screenWidth } = useWindowDimensions();
  const insets = useInsets();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const available = measured ?? screenWidth - insets.left - insets.right;
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width !== measured) setMeasured(width);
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
    >
      <View style={[styles.fill, { paddingHorizontal: sidePadding }]} onLayout={onLayout} testID={testID}>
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
    >
      {/* the scroll view spans the width inside the safe area, which its content box shares */}
      <ScrollView
        testID={testID}
        onLayout={onLayout}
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
