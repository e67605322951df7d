// A full page on the page background with the loader in its middle. Used as an opaque cover: while
// it is shown, whatever lies under it is hidden and cannot be touched.

import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '../theme/DesignProvider';
import { AppLoader, useLoaderKey } from './AppLoader';
import { useInsets } from './safeArea';

export interface LoadingPageProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export function LoadingPage({ style, testID = 'loading-page' }: LoadingPageProps = {}): React.ReactElement {
  const colors = useColors();
  const insets = useInsets();
  const loaderKey = useLoaderKey();
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        {
          backgroundColor: colors.pageBackgroundColor,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        style,
      ]}
    >
      <AppLoader loaderKey={loaderKey} />
    </View>
  );
}

/** `LoadingPage` while `visible` is true, nothing otherwise. */
export function LoaderVisibility({ visible }: { readonly visible: boolean }): React.ReactElement | null {
  return visible ? <LoadingPage style={StyleSheet.absoluteFill} /> : null;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
