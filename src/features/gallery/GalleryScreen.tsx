// The component gallery of the local build: every shared component and both forms of the error
// presenter, in light or dark ("?theme=dark", or the switch at the top). Development
// infrastructure: the production build never shows it.

import React, { useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AttachedChild, Component, type ChildHost } from '../../core/framework/component';
import { Logic } from '../../core/framework/logic';
import type { ChildViewPresenter } from '../../core/framework/view';
import { ApiErrorBody } from '../../core/network/apiErrorBody';
import { ApiRequest } from '../../core/network/apiRequest';
import { ApiResponse } from '../../core/network/apiResponse';
import { HttpHeaders } from '../../core/network/httpHeaders';
import { HttpRequestMethod } from '../../core/network/httpRequestMethod';
import { Images, type ImageAssetRef } from '../../design/assets';
import { BackAppBar, CloseAppBar } from '../../design/components/AppBars';
import { AppButton } from '../../design/components/AppButton';
import { AppLoader } from '../../design/components/AppLoader';
import { AppText } from '../../design/components/AppText';
import { AssetImage } from '../../design/components/AssetImage';
import { BottomActionBar } from '../../design/components/BottomActionBar';
import { ChipsInputField, type ChipItem } from '../../design/components/ChipsInputField';
import { CalendarSheet } from '../../design/components/DatePicker';
import { DateInputField } from '../../design/components/DateInputField';
import { CheckboxField, TextInputField } from '../../design/components/FormFields';
import { HelpLinkText } from '../../design/components/HelpLinkText';
import { LoadingPage } from '../../design/components/LoadingPage';
import { MarkdownText } from '../../design/components/MarkdownText';
import { AlertDialogActionStyle, MessageDialogCard } from '../../design/components/MessageDialog';
import { SelectableChip } from '../../design/components/SelectableChip';
import { makeDay } from '../../design/components/calendar';
import { CancelErrorAction, RetryErrorAction } from '../../design/errors/actions';
import { errorDialogScopeMaker, FullscreenErrorDialogFactory } from '../../design/errors/errorDialog';
import { SmsLimitExceededError } from '../onboarding';
import { ErrorAlertDialog } from '../../design/errors/views';
import { describeError } from '../../design/errors/errorDescription';
import { FontsGate } from '../../design/FontsGate';
import { DesignProvider, useColors, type DesignStyle } from '../../design/theme/DesignProvider';
import type { Brightness } from '../../design/theme/palette';
import { useAppTexts, useSharedTexts, TextsScope } from '../../texts/TextsScope';
import type { TextVariant } from '../../design/theme/textStyles';

function queryHas(pattern: RegExp): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && pattern.test(window.location.search);
}

function initialBrightness(): Brightness {
  return queryHas(/[?&]theme=dark(&|$)/) ? 'dark' : 'light';
}

function initialStyle(): DesignStyle | undefined {
  return queryHas(/[?&]style=ios(&|$)/) ? 'ios' : undefined;
}

export function GalleryScreen({ brightness: fixed }: { readonly brightness?: Brightness } = {}): React.ReactElement {
  const [brightness, setBrightness] = useState<Brightness>(() => fixed ?? initialBrightness());
  // "?style=ios" shows the iOS-style components in the browser
  const [designStyle] = useState(initialStyle);
  return (
    <FontsGate>
      <TextsScope>
        <DesignProvider brightness={brightness} designStyle={designStyle}>
          <GalleryPage brightness={brightness} onToggle={() => setBrightness(brightness === 'light' ? 'dark' : 'light')} />
        </DesignProvider>
      </TextsScope>
    </FontsGate>
  );
}

const noop = () => undefined;
const openNothing = { openLink: noop };

const VARIANTS: readonly TextVariant[] = [
  'screenTitle', 'headline', 'dialogTitle', 'dialogActionEmphasis', 'dialogAction', 'bodyLarge',
  'labelLarge', 'body', 'button', 'caption', 'labelMedium', 'labelSmall', 'footnote',
];

const IMAGES: readonly [string, ImageAssetRef, number, number][] = [
  ['warning', Images.warningTriangle, 90, 90],
  ['promo', Images.notificationsPromo, 120, 100],
  ['migration', Images.migrationCompletionNotification, 120, 100],
  ['logo', Images.vennorLogoRegular, 160, 48],
  ['logo compact', Images.vennorLogoCompact, 48, 48],
  ['back', Images.back, 24, 24],
  ['cross', Images.cross, 24, 24],
  ['check', Images.checkmark, 24, 24],
  ['G', Images.googleLogo, 24, 24],
  ['F', Images.facebookLogo, 24, 24],
  ['M', Images.microsoftLogo, 24, 24],
  ['A', Images.appleLogo, 24, 24],
  ['A dark', Images.appleLogoDark, 24, 24],
];

// A host that keeps the error screen it shows inside the gallery.
class GalleryHost extends Component implements ChildHost, ChildViewPresenter {
  readonly attached = new AttachedChild(this, this);
  constructor() {
    super(new Logic());
  }
  hostedBack(): void {}
  detachChildComponent(): void {}
  popLastChild(): void {}
  showAttachedChild(): void {}
  hideAttachedChild(): void {}
  showPushedChild(): void {}
  closePushedChild(): void {}
}

const gallerySupport = {
  clipboard: { setText: async () => undefined },
  browser: { openInAppBrowser: async () => undefined },
  crashReports: { recordError: () => undefined },
};

function serverError(): ApiResponse<ApiErrorBody> {
  return new ApiResponse(500, 'Internal Server Error', new HttpHeaders(), new ApiErrorBody('internal', null, 'req-7f3a91', null), new ApiRequest(HttpRequestMethod.get, 'https://api.example/api/user/current'));
}

function Section({ title, children, testID }: { readonly title: string; readonly children: React.ReactNode; readonly testID?: string }) {
  const colors = useColors();
  return (
    <View style={[styles.section, { borderColor: colors.mutedFillColor }]} testID={testID}>
      <AppText variant="caption" color="secondaryTextColor" style={styles.sectionTitle}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

function GalleryPage({ brightness, onToggle }: { readonly brightness: Brightness; readonly onToggle: () => void }) {
  const colors = useColors();
  const shared = useSharedTexts();
  const app = useAppTexts();
  const [name, setName] = useState('Ann');
  const [empty, setEmpty] = useState('');
  const [agreed, setAgreed] = useState(true);
  const [adult, setAdult] = useState(false);
  const [birthday, setBirthday] = useState<Date | undefined>(makeDay(1990, 2, 1));
  const [chips, setChips] = useState<ChipItem[]>([
    { index: 0, label: 'English' },
    { index: 1, label: 'German' },
    { index: 2, label: 'French' },
  ]);
  const [query, setQuery] = useState('');
  const [chipOn, setChipOn] = useState(true);
  const errorView = useMemo(() => {
    const factory = new FullscreenErrorDialogFactory(errorDialogScopeMaker(null, gallerySupport));
    const { component } = factory.buildErrorScreen(serverError(), [new RetryErrorAction(noop), new CancelErrorAction(noop)]);
    new GalleryHost().attached.attachChild(component);
    return component.view;
  }, []);
  const alert = useMemo(() => new ErrorAlertDialog(describeError(new SmsLimitExceededError()), [new RetryErrorAction(noop)], gallerySupport.clipboard, gallerySupport.crashReports), []);
  return (
    <ScrollView style={[styles.page, { backgroundColor: colors.pageBackgroundColor }]} testID="gallery">
      <View style={styles.header}>
        <AppText variant="headline">Components</AppText>
        <Pressable testID="gallery-theme-toggle" accessibilityRole="button" onPress={onToggle} style={[styles.toggle, { borderColor: colors.secondaryTextColor }]}>
          <AppText variant="labelMedium">{brightness === 'light' ? 'Light' : 'Dark'}</AppText>
        </Pressable>
      </View>

      <Section title="Text styles">
        {VARIANTS.map((variant) => (
          <AppText key={variant} variant={variant}>
            {variant}
          </AppText>
        ))}
      </Section>

      <Section title="Buttons" testID="gallery-buttons">
        <View style={styles.stack}>
          <AppButton label={shared.retryButton} onPress={noop} testID="gallery-primary" />
          <AppButton label={shared.cancelButton} kind="secondary" onPress={noop} testID="gallery-secondary" />
          <AppButton label={app.sendCodeButton} withDisabledFill testID="gallery-disabled" />
          <AppButton label={app.continueButton} busy onPress={noop} testID="gallery-busy" />
        </View>
      </Section>

      <Section title="Chips">
        <View style={styles.row}>
          <SelectableChip label="English" selected={chipOn} onChanged={setChipOn} />
          <SelectableChip label="German" selected={!chipOn} onChanged={(v) => setChipOn(!v)} />
        </View>
      </Section>

      <Section title="Form fields" testID="gallery-fields">
        <TextInputField label={app.firstName} value={name} onChangeText={setName} showCaption testID="gallery-first-name" />
        <TextInputField label={app.lastName} value={empty} onChangeText={setEmpty} showCaption clearButton errorText={app.requiredFieldMissingError} testID="gallery-last-name" />
        <DateInputField label={app.dateOfBirth} date={birthday} onChange={setBirthday} />
        <CheckboxField value={adult} onChanged={setAdult} label={app.comingOfAgeConfirmationText} errorText={adult ? undefined : app.requiredFieldMissingError} />
        <CheckboxField
          value={agreed}
          onChanged={setAgreed}
          label={<MarkdownText text={app.agreementAcceptanceText} variant="body" onLinkPress={noop} />}
        />
        <ChipsInputField
          items={chips}
          query={query}
          onQueryChange={setQuery}
          onRemove={(index) => setChips(chips.filter((chip) => chip.index !== index))}
          hintText={app.languagesSelectionPlaceholder}
          testID="gallery-chips"
        />
      </Section>

      <Section title="Help line and bottom bar">
        <HelpLinkText linkOpener={openNothing} />
        <View style={{ height: 16 }} />
        <BottomActionBar label={app.continueButton} onPress={noop} onLinkTap={noop} />
      </Section>

      <Section title="App bars">
        <CloseAppBar onClose={noop} />
        <BackAppBar onBack={noop} />
      </Section>

      <Section title="Loader and loading page">
        <View style={styles.loaderRow}>
          <View style={styles.loaderBox}>
            <AppLoader />
          </View>
          <View style={[styles.loadingBox, { borderColor: colors.mutedFillColor }]}>
            <LoadingPage />
          </View>
        </View>
      </Section>

      <Section title="Message dialog" testID="gallery-dialog">
        <View style={[styles.barrier, { backgroundColor: colors.dialogBarrierColor }]}>
          <MessageDialogCard
            testID="gallery-message-dialog"
            onClose={noop}
            content={{
              title: shared.appUpdateRequiredTitle,
              subtitle: shared.appUpdateRequiredMessage,
              actions: [
                { label: shared.cancelButton, style: AlertDialogActionStyle.secondary, closesDialog: true },
                { label: 'Delete', style: AlertDialogActionStyle.destructive, closesDialog: true },
                { label: shared.updateButton, style: AlertDialogActionStyle.primary, closesDialog: false },
              ],
            }}
          />
        </View>
      </Section>

      <Section title="Error alert" testID="gallery-error-alert">
        <View style={[styles.barrier, { backgroundColor: colors.dialogBarrierColor }]}>{alert.render()}</View>
      </Section>

      <Section title="Full-screen error" testID="gallery-fullscreen-error">
        <View style={[styles.errorBox, { borderColor: colors.mutedFillColor }]}>{errorView.render()}</View>
      </Section>

      <Section title="Calendar sheet (web date picker)">
        <View style={[styles.barrier, { backgroundColor: colors.dialogBarrierColor }]}>
          <CalendarSheet initialDate={makeDay(1990, 2, 1)} firstDate={makeDay(1, 0, 1)} lastDate={makeDay(1990, 2, 20)} onDone={noop} />
        </View>
      </Section>

      <Section title="Images">
        <View style={styles.row}>
          {IMAGES.map(([label, asset, width, height]) => (
            <View key={label} style={styles.image}>
              <AssetImage asset={asset} width={width} height={height} />
              <AppText variant="footnote" color="secondaryTextColor">
                {label}
              </AppText>
            </View>
          ))}
        </View>
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 16 },
  toggle: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  section: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, gap: 8 },
  sectionTitle: { textTransform: 'uppercase' },
  stack: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  loaderRow: { flexDirection: 'row', gap: 16, alignItems: 'center' },
  loaderBox: { width: 60, height: 60 },
  loadingBox: { width: 160, height: 120, borderWidth: 1 },
  barrier: { paddingVertical: 24, alignItems: 'center', borderRadius: 4 },
  errorBox: { height: 640, borderWidth: 1 },
  image: { alignItems: 'center', gap: 4, minWidth: 48 },
});
