import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { installFrameworkUi } from '../core/framework/frameworkUi';
import { AppLoader } from '../design/components/AppLoader';
import { LoadingPage } from '../design/components/LoadingPage';
import { DialogBarrier } from '../design/components/MessageDialog';
import { SlotFrame } from '../design/components/SlotFrame';
import { RenderErrorPage } from '../design/errors/RenderErrorPage';
import { useColors } from '../design/theme/DesignProvider';
import { setFormatErrorReporter } from '../texts/intl/printf';

function PageFrame({ children, transparent = false }: { children: ReactNode; transparent?: boolean }) {
  const colors = useColors();
  return (
    <View style={[styles.fill, transparent ? null : { backgroundColor: colors.pageBackgroundColor }]} testID="page-frame">
      <SlotFrame>{children}</SlotFrame>
    </View>
  );
}

/**
 * Readies the toolkit side of the app: the framework's views get the design system's loading
 * page, loader, page background, the barrier behind dialogs and the error page of a page that
 * failed to render, and texts drawn with a wrong format report to the crash reports.
 */
export function initializeToolkit(reportFormatError?: (error: Error) => void): void {
  setFormatErrorReporter(reportFormatError);
  installFrameworkUi({
    LoadingPage: () => <LoadingPage />,
    Loader: () => <AppLoader />,
    PageFrame,
    DialogBarrier: () => <DialogBarrier />,
    // Wrapped, so the error page's module is evaluated only when a page fails to render.
    RenderErrorPage: (props) => <RenderErrorPage {...props} />,
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
