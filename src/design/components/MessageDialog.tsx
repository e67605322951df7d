// The message dialog: title, optional subtitle and a row of actions, Material on Android and the
// web, iOS alert style on iOS. It never closes by back: only an action that closes it does.

import React, { type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { HostedView } from '../../core/framework/navigationViews';
import { useDesign } from '../theme/DesignProvider';
import type { Brightness } from '../theme/palette';
import { AppText } from './AppText';
import { Spacing } from '../theme/shapes';

export enum AlertDialogActionStyle {
  primary = 'primary',
  secondary = 'secondary',
  destructive = 'destructive',
}

export interface DialogAction {
  readonly label: string;
  readonly style: AlertDialogActionStyle;
  readonly onPressed?: () => void;
  /** True: the dialog asks its host to close it before onPressed runs. */
  readonly closesDialog: boolean;
}

export interface MessageDialogContent {
  readonly title: string;
  readonly subtitle?: string;
  readonly actions: readonly DialogAction[];
}

/** Presses an action: closes first (when it closes the dialog), then runs its callback. */
export function pressDialogAction(action: DialogAction, close: () => void): void {
  if (action.closesDialog) close();
  action.onPressed?.();
}

const IOS_BLUE: Record<Brightness, string> = { light: '#007AFF', dark: '#0A84FF' };
const IOS_RED: Record<Brightness, string> = { light: '#FF3B30', dark: '#FF453A' };
const IOS_DIALOG_FILL: Record<Brightness, string> = { light: '#F2F2F2F0', dark: '#2C2C2EF0' };
const IOS_SEPARATOR: Record<Brightness, string> = { light: '#3C3C4349', dark: '#54545899' };

export function MessageDialogCard({
  content,
  onClose,
  testID = 'message-dialog',
}: {
  readonly content: MessageDialogContent;
  readonly onClose: () => void;
  readonly testID?: string;
}): ReactElement {
  const { colors, designStyle, brightness } = useDesign();
  if (designStyle === 'ios') {
    const horizontal = content.actions.length === 2;
    return (
      <View style={[styles.iosCard, { backgroundColor: IOS_DIALOG_FILL[brightness] }]} testID={testID} accessibilityRole="alert">
        <ScrollView style={styles.scrollingContent} contentContainerStyle={styles.iosTexts} testID={`${testID}-content`}>
          <AppText variant="dialogTitle" style={styles.iosTitle}>
            {content.title}
          </AppText>
          {content.subtitle ? (
            <AppText variant="body" style={styles.iosSubtitle}>
              {content.subtitle}
            </AppText>
          ) : null}
        </ScrollView>
        <View style={[horizontal ? styles.row : null, { borderTopWidth: StyleSheet.hairlineWidth, borderColor: IOS_SEPARATOR[brightness] }]}>
          {content.actions.map((action, index) => (
            <Pressable
              key={index}
              testID={`${testID}-action-${index}`}
              accessibilityRole="button"
              onPress={() => pressDialogAction(action, onClose)}
              style={({ pressed }) => [
                styles.iosAction,
                horizontal ? styles.flex : null,
                index > 0 ? (horizontal ? { borderLeftWidth: StyleSheet.hairlineWidth } : { borderTopWidth: StyleSheet.hairlineWidth }) : null,
                { borderColor: IOS_SEPARATOR[brightness] },
                pressed ? { backgroundColor: IOS_SEPARATOR[brightness] } : null,
              ]}
            >
              <AppText
                variant={action.style === AlertDialogActionStyle.secondary ? 'dialogAction' : 'dialogActionEmphasis'}
                style={styles.centred}
                colorValue={action.style === AlertDialogActionStyle.destructive ? IOS_RED[brightness] : IOS_BLUE[brightness]}
              >
                {action.label}
              </AppText>
            </Pressable>
          ))}
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.materialCard, { backgroundColor: colors.mutedFillColor }]} testID={testID} accessibilityRole="alert">
      <View style={styles.materialTitle}>
        <AppText variant="dialogTitle">{content.title}</AppText>
      </View>
      {content.subtitle ? (
        // the content scrolls, so a long message never pushes the actions off a short screen
        <ScrollView style={styles.scrollingContent} contentContainerStyle={styles.materialContent} testID={`${testID}-content`}>
          <AppText variant="body">{content.subtitle}</AppText>
        </ScrollView>
      ) : null}
      <View style={styles.materialActions}>
        {content.actions.map((action, index) => (
          <Pressable
            key={index}
            testID={`${testID}-action-${index}`}
            accessibilityRole="button"
            onPress={() => pressDialogAction(action, onClose)}
            style={({ pressed }) => [styles.materialAction, pressed ? { backgroundColor: colors.secondaryButtonOverlayColor } : null]}
          >
            <AppText
              variant={action.style === AlertDialogActionStyle.secondary ? 'dialogAction' : 'dialogActionEmphasis'}
              color={action.style === AlertDialogActionStyle.destructive ? 'destructiveActionColor' : 'linkColor'}
            >
              {action.label}
            </AppText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The barrier behind a dialog that the app draws itself (sheets, the gallery). */
export function DialogBarrier({ children }: { readonly children?: React.ReactNode }): ReactElement {
  const { colors } = useDesign();
  return <View style={[StyleSheet.absoluteFill, styles.barrier, { backgroundColor: colors.dialogBarrierColor }]}>{children}</View>;
}

/**
 * A dialog shown as a pushed child of a host: its subclass supplies the content. The back button
 * and gesture never close it; an action that closes it asks the host to pop it.
 */
export abstract class MessageDialog extends HostedView {
  constructor() {
    super(false);
  }

  abstract content(): MessageDialogContent;

  /** Asks the host to close this dialog. */
  close(): void {
    if (this.host.hasValue) this.host.value.popLastChild();
  }

  override handleBack(): boolean {
    return true;
  }

  render(): ReactElement {
    return <MessageDialogCard content={this.content()} onClose={() => this.close()} />;
  }
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row' },
  centred: { textAlign: 'center' },
  barrier: { alignItems: 'center', justifyContent: 'center' },
  materialCard: {
    borderRadius: 28,
    minWidth: 280,
    maxWidth: 560,
    marginHorizontal: Spacing.xxl,
    marginVertical: Spacing.xl,
    alignSelf: 'center',
    // never taller than the screen less its margins: the content scrolls instead
    flexShrink: 1,
  },
  scrollingContent: { flexGrow: 0, flexShrink: 1 },
  materialTitle: { paddingLeft: Spacing.xl, paddingRight: Spacing.xl, paddingTop: Spacing.xl, paddingBottom: Spacing.l },
  materialContent: { paddingLeft: Spacing.xl, paddingTop: Spacing.xs, paddingRight: Spacing.xl, paddingBottom: 0 },
  materialActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingLeft: Spacing.l,
    paddingTop: 0,
    paddingRight: Spacing.l,
    paddingBottom: Spacing.m,
    gap: Spacing.s,
  },
  materialAction: { minHeight: 40, paddingHorizontal: Spacing.m, borderRadius: 20, justifyContent: 'center' },
  iosCard: { width: 270, borderRadius: 14, overflow: 'hidden', alignSelf: 'center', flexShrink: 1, marginVertical: Spacing.xl },
  iosTexts: { paddingHorizontal: Spacing.l, paddingTop: 20, paddingBottom: Spacing.l },
  iosTitle: { textAlign: 'center' },
  iosSubtitle: { textAlign: 'center', marginTop: Spacing.xs },
  iosAction: { minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.s },
});
