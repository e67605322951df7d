// The two faces of the error presenter: the full-screen error view and the error alert.

import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { HostedView } from '../../core/framework/navigationViews';
import { SetOnce } from '../../core/framework/setOnce';
import { useValueStream } from '../../core/framework/useValueStream';
import { ValueStream } from '../../core/framework/valueStream';
import type { Uri } from '../../core/uri/uri';
import { Images } from '../assets';
import { AppButton } from '../components/AppButton';
import { AppText } from '../components/AppText';
import { AssetImage } from '../components/AssetImage';
import { HelpLinkText } from '../components/HelpLinkText';
import { AlertDialogActionStyle, MessageDialog, type DialogAction, type MessageDialogContent } from '../components/MessageDialog';
import { ScaffoldWithLoadingOverlay } from '../components/Scaffold';
import { ScrollableWidthLimitedContent } from '../components/WidthLimitedContent';
import { BUTTON_GAP, buttonHeight, PAGE_SIDE_PADDING, Spacing } from '../theme/shapes';
import { useSizeClass } from '../theme/sizeClass';
import { alertErrorActions, FullscreenErrorActionStyle, type ErrorAction, type ErrorActionRequest } from './actions';
import { errorBodyText, type ErrorDescription } from './errorDescription';
import type { ClipboardWriter } from './services';
import { currentSharedTextsOrDefaults } from '../../texts/sharedTexts';

/** How an error child leaves its host: detached (an attached child) or popped (a pushed one). */
export type ErrorViewClosing = 'detach' | 'pop';

export interface FullscreenErrorData {
  readonly description: ErrorDescription;
  readonly actions: readonly ErrorAction[];
  readonly isIdentityDuplication: boolean;
}

export interface FullscreenErrorDelegate {
  openLink(uri: Uri): void;
  copyDetails(): void;
}

export class FullscreenErrorView extends HostedView {
  readonly busy = new ValueStream<boolean>(false);
  readonly delegate = new SetOnce<FullscreenErrorDelegate>('delegate');

  constructor(
    readonly data: FullscreenErrorData,
    private readonly closing: ErrorViewClosing = 'detach',
  ) {
    // the back button and gesture never leave an error screen: only its buttons do
    super(false);
  }

  override handleBack(): boolean {
    return true;
  }

  /** Asks the host to close this view. */
  close(): void {
    if (!this.host.hasValue) return;
    if (this.closing === 'pop') {
      this.host.value.popLastChild();
    } else {
      this.host.value.detachChildComponent();
    }
  }

  /** A caller's button: close first, then its callback (which runs with the error child gone). */
  press(action: ErrorAction): void {
    this.close();
    action.callback();
  }

  render(): ReactElement {
    return <FullscreenErrorScreen view={this} />;
  }
}

export function FullscreenErrorScreen({ view }: { readonly view: FullscreenErrorView }): ReactElement {
  const busy = useValueStream(view.busy);
  const { isVerticalRegular, isHorizontalRegular } = useSizeClass();
  const { description, actions, isIdentityDuplication } = view.data;
  const body = errorBodyText(description);
  const texts = currentSharedTextsOrDefaults();
  const height = buttonHeight(isVerticalRegular);
  const imageSize = isVerticalRegular ? 120 : 90;
  return (
    <ScaffoldWithLoadingOverlay busy={busy} testID="fullscreen-error">
      <ScrollableWidthLimitedContent>
        <View style={[styles.column, { justifyContent: isHorizontalRegular ? 'center' : 'flex-start' }]}>
          <View style={[styles.flexible, { marginTop: Spacing.m }]} />
          <View style={styles.centre}>
            <AssetImage asset={Images.warningTriangle} width={imageSize} height={imageSize} testID="fullscreen-error-image" />
          </View>
          <AppText
            variant="headline"
            style={[styles.centredText, { marginTop: isVerticalRegular && isHorizontalRegular ? Spacing.xl + Spacing.m : Spacing.m }]}
            testID="fullscreen-error-title"
          >
            {description.title}
          </AppText>
          {body.length > 0 ? (
            <AppText variant="body" style={[styles.centredText, { marginTop: isVerticalRegular ? Spacing.m : Spacing.xs }]} testID="fullscreen-error-body">
              {body}
            </AppText>
          ) : null}
          <View style={{ gap: BUTTON_GAP, marginTop: Spacing.xl }} testID="fullscreen-error-buttons">
            {actions.map((action, index) => (
              <AppButton
                key={index}
                testID={`fullscreen-error-action-${index}`}
                label={action.label}
                kind={action.style === FullscreenErrorActionStyle.primary ? 'primary' : 'secondary'}
                height={height}
                onPress={() => view.press(action)}
              />
            ))}
            {description.details.length > 0 ? (
              <AppButton
                testID="fullscreen-error-copy"
                label={texts.copyToClipboardButton}
                kind="secondary"
                height={height}
                onPress={() => view.delegate.value.copyDetails()}
              />
            ) : null}
          </View>
          <View style={[styles.flexible, { marginBottom: Spacing.xl }]} />
          {isIdentityDuplication ? (
            <HelpLinkText linkOpener={{ openLink: (uri) => view.delegate.value.openLink(uri) }} style={{ marginBottom: Spacing.xl }} />
          ) : null}
        </View>
      </ScrollableWidthLimitedContent>
    </ScaffoldWithLoadingOverlay>
  );
}

/** The alert form: the description, "Copy to clipboard" when there are details, and one "OK" per request. */
export class ErrorAlertDialog extends MessageDialog {
  constructor(
    readonly description: ErrorDescription,
    readonly requests: readonly ErrorActionRequest[],
    private readonly clipboard: ClipboardWriter,
  ) {
    super();
  }

  content(): MessageDialogContent {
    const body = errorBodyText(this.description);
    const actions: DialogAction[] = [];
    if (this.description.details.length > 0) {
      actions.push({
        label: currentSharedTextsOrDefaults().copyToClipboardButton,
        style: AlertDialogActionStyle.secondary,
        closesDialog: false,
        onPressed: () => {
          void this.clipboard.setText(this.description.details).catch(() => undefined);
        },
      });
    }
    for (const action of alertErrorActions(this.requests)) {
      actions.push({ label: action.label, style: AlertDialogActionStyle.secondary, closesDialog: true });
    }
    return { title: this.description.title, subtitle: body.length > 0 ? body : undefined, actions };
  }
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingHorizontal: PAGE_SIDE_PADDING, alignItems: 'stretch' },
  flexible: { flexGrow: 1 },
  centre: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
