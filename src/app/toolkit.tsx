import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { installFrameworkUi } from '../core/framework/frameworkUi';
import { AppLoader } from '../design/components/AppLoader';
import { LoadingPage } from '../design/components/LoadingPage';
import { useColors } from '../design/theme/DesignProvider';

function PageFrame({ children }: { children: ReactNode }) {
  const colors = useColors();
  return <View style={[styles.fill, { backgroundColor: colors.pageBackgroundColor }]}>{children}</View>;
}

/** Gives the framework's views the design system's loading page, loader and page background. */
export function installDesignForFramework(): void {
  installFrameworkUi({ LoadingPage: () => <LoadingPage />, Loader: () => <AppLoader />, PageFrame });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
