// The two faces of the error presenter: the full-screen error view and the error alert.

import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { report, type CrashReporter } from '../../core/analytics/reporting';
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
import { AlertDialogActionStyle, MessageDialog, MessageDialogCard, type DialogAction, type MessageDialogContent } from '../components/MessageDialog';
import { ScaffoldWithLoadingOverlay } from '../components/Scaffold';
import { ScrollableWidthLimitedContent } from '../components/WidthLimitedContent';
import { BUTTON_GAP, PAGE_SIDE_PADDING, Spacing } from '../theme/shapes';
import { useNoticeLayout } from '../theme/noticeLayout';
import { useSizeClass } from '../theme/sizeClass';
import { alertErrorActions, FullscreenErrorActionStyle, type ErrorAction, type ErrorActionRequest } from './actions';
import { errorBodyText, type ErrorDescription } from './errorDescription';
import type { ClipboardWriter } from './services';
import { currentSharedTextsOrDefaults } from '../../texts/sharedTexts';
import { currentAppTextsOrDefaults } from '../../texts/appTexts';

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

/**
 * Puts the details on the clipboard. A failure is reported (non-fatal) and raises the flag, which
 * the view shows; a later copy that works lowers it again.
 */
export function copyErrorDetails(
  services: { readonly clipboard: ClipboardWriter; readonly crashReports: CrashReporter },
  details: string,
  failed: ValueStream<boolean>,
): void {
  let copying: Promise<void>;
  try {
    copying = services.clipboard.setText(details);
  } catch (error) {
    copying = Promise.reject(error);
  }
  copying.then(
    () => {
      if (failed.value) failed.add(false);
    },
    (error: unknown) => {
      failed.add(true);
      report(services.crashReports, error);
    },
  );
}

export class FullscreenErrorView extends HostedView {
  readonly busy = new ValueStream<boolean>(false);
  /** True after "Copy to clipboard" failed, until a copy works. */
  readonly copyFailed = new ValueStream<boolean>(false);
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
  const copyFailed = useValueStream(view.copyFailed);
  const { isHorizontalRegular } = useSizeClass();
  const layout = useNoticeLayout();
  const { description, actions, isIdentityDuplication } = view.data;
  const body = errorBodyText(description);
  const texts = currentSharedTextsOrDefaults();
  return (
    <ScaffoldWithLoadingOverlay busy={busy} testID="fullscreen-error">
      <ScrollableWidthLimitedContent>
        <View style={[styles.column, { justifyContent: isHorizontalRegular ? 'center' : 'flex-start' }]}>
          <View style={[styles.flexible, { marginTop: Spacing.m }]} />
          <View style={styles.centre}>
            <AssetImage asset={Images.warningTriangle} width={layout.imageSize} height={layout.imageSize} testID="fullscreen-error-image" />
          </View>
          <AppText
            variant="headline"
            style={[styles.centredText, { marginTop: layout.titleMarginTop }]}
            testID="fullscreen-error-title"
          >
            {description.title}
          </AppText>
          {body.length > 0 ? (
            <AppText variant="body" style={[styles.centredText, { marginTop: layout.descriptionMarginTop }]} testID="fullscreen-error-body">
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
                height={layout.buttonHeight}
                onPress={() => view.press(action)}
              />
            ))}
            {description.details.length > 0 ? (
              <AppButton
                testID="fullscreen-error-copy"
                label={texts.copyToClipboardButton}
                kind="secondary"
                height={layout.buttonHeight}
                onPress={() => view.delegate.value.copyDetails()}
              />
            ) : null}
            {copyFailed ? (
              <AppText
                variant="caption"
                color="errorTextColor"
                style={styles.centredText}
                accessibilityLiveRegion="polite"
                testID="fullscreen-error-copy-failed"
              >
                {currentAppTextsOrDefaults().copyToClipboardFailed}
              </AppText>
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

/**
 * The alert form: the description, "Copy to clipboard" when there are details, and one "OK" per
 * request. A failed copy is reported and named below the message.
 */
export class ErrorAlertDialog extends MessageDialog {
  /** True after "Copy to clipboard" failed, until a copy works. */
  readonly copyFailed = new ValueStream<boolean>(false);

  constructor(
    readonly description: ErrorDescription,
    readonly requests: readonly ErrorActionRequest[],
    private readonly clipboard: ClipboardWriter,
    private readonly crashReports: CrashReporter,
  ) {
    super();
  }

  content(): MessageDialogContent {
    const body = [errorBodyText(this.description), this.copyFailed.value ? currentAppTextsOrDefaults().copyToClipboardFailed : '']
      .filter((part) => part.length > 0)
      .join('\n\n');
    const actions: DialogAction[] = [];
    if (this.description.details.length > 0) {
      actions.push({
        label: currentSharedTextsOrDefaults().copyToClipboardButton,
        style: AlertDialogActionStyle.secondary,
        closesDialog: false,
        onPressed: () => copyErrorDetails({ clipboard: this.clipboard, crashReports: this.crashReports }, this.description.details, this.copyFailed),
      });
    }
    for (const action of alertErrorActions(this.requests)) {
      actions.push({ label: action.label, style: AlertDialogActionStyle.secondary, closesDialog: true });
    }
    return { title: this.description.title, subtitle: body.length > 0 ? body : undefined, actions };
  }

  override render(): ReactElement {
    return <ErrorAlertCard dialog={this} />;
  }
}

function ErrorAlertCard({ dialog }: { readonly dialog: ErrorAlertDialog }): ReactElement {
  // the content names a failed copy: it is drawn again when that changes
  useValueStream(dialog.copyFailed);
  return <MessageDialogCard content={dialog.content()} onClose={() => dialog.close()} />;
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingHorizontal: PAGE_SIDE_PADDING, alignItems: 'stretch' },
  flexible: { flexGrow: 1 },
  centre: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
