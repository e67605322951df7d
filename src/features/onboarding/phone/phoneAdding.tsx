// The phone entry: the first page of the phone-number flow. The field formats the number with the
// mask of its calling code as it is typed, refuses numbers of excluded regions, and enables
// "Send code" once the mask's required slots are filled. The server's answer to the number decides
// the next step (phoneAddingLogic.ts).

import React, { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import type { RootNavigator } from '../../../core/framework/rootNavigator';
import { useValueStream } from '../../../core/framework/useValueStream';
import { newViewKey, type View } from '../../../core/framework/view';
import { CloseAppBar } from '../../../design/components/AppBars';
import { AppButton } from '../../../design/components/AppButton';
import { AppText } from '../../../design/components/AppText';
import { TextInputField, type TextInputFieldHandle } from '../../../design/components/FormFields';
import { HelpLinkText } from '../../../design/components/HelpLinkText';
import { LoadingPage } from '../../../design/components/LoadingPage';
import { Scaffold } from '../../../design/components/Scaffold';
import { ScrollableWidthLimitedContent } from '../../../design/components/WidthLimitedContent';
import { useAppTexts } from '../../../texts/TextsScope';
import { useFieldText } from '../fieldControl';
import { OnboardingPageComponent, type OnboardingPageFactories } from '../pageHost';
import { PhoneAddingLogic, PhoneAddingViewModel } from './phoneAddingLogic';
import { Spacing } from '../../../design/theme/shapes';

export { isSubsequenceOf, PhoneAddingLogic, type PhoneAddingDelegate } from './phoneAddingLogic';

export class PhoneAddingView extends PhoneAddingViewModel implements View {
  readonly viewKey = newViewKey('phone-adding');

  render(): ReactElement {
    return <PhoneAddingScreen view={this} />;
  }
}

export class PhoneAddingComponent extends OnboardingPageComponent<PhoneAddingLogic, PhoneAddingView> {
  constructor(logic: PhoneAddingLogic, view: PhoneAddingView, factories: OnboardingPageFactories, navigator: RootNavigator) {
    super(logic, view, factories, navigator, true);
    logic.router.set(this);
  }
}

// ---- the screen ----

function PhoneAddingScreen({ view }: { readonly view: PhoneAddingView }): ReactElement {
  const busy = useValueStream(view.busy);
  if (busy) return <LoadingPage />;
  return <PhoneAddingContent view={view} />;
}

function PhoneAddingContent({ view }: { readonly view: PhoneAddingView }): ReactElement {
  const texts = useAppTexts();
  const errorText = useValueStream(view.errorText);
  const submitEnabled = useValueStream(view.submitEnabled);
  const [text, showText] = useFieldText(view.controller);
  const field = useRef<TextInputFieldHandle>(null);
  useEffect(() => {
    view.focus.attach(field.current);
    return () => view.focus.attach(null);
  }, [view]);
  const logic = view.logic.value;
  return (
    <Scaffold testID="phone-adding">
      <CloseAppBar onClose={() => logic.leavePhoneNumberFlow()} testID="phone-adding-close" />
      <ScrollableWidthLimitedContent>
        <RNView style={styles.column}>
          <AppText variant="screenTitle" style={[styles.sides, styles.spaceAbove8]}>
            {texts.phoneAddingTitle}
          </AppText>
          <AppText variant="body" color="secondaryTextColor" style={[styles.sides, styles.spaceAbove8]}>
            {texts.phoneAddingDescription}
          </AppText>
          <RNView style={[styles.sides, styles.spaceAbove12]}>
            <TextInputField
              ref={field}
              testID="phone-field"
              label={texts.phone}
              keyboardType="phone-pad"
              autoComplete="tel"
              value={text}
              errorText={errorText}
              showCaption
              clearButton
              onFocusChange={(focused) => view.focus.focusChanged(focused)}
              onChangeText={(typed) => {
                showText(typed);
                view.controller.setText(typed);
                logic.onPhoneChanged(typed);
              }}
            />
          </RNView>
          <RNView style={[styles.sides, styles.spaceAbove24]}>
            <AppButton
              testID="phone-send-code"
              label={texts.sendCodeButton}
              withDisabledFill
              onPress={submitEnabled ? () => logic.submitPhone(logic.digits) : undefined}
            />
          </RNView>
          <RNView style={[styles.fill, styles.spaceBelow24]} />
          <RNView style={[styles.sides, styles.spaceBelow24]}>
            <HelpLinkText linkOpener={logic} />
          </RNView>
        </RNView>
      </ScrollableWidthLimitedContent>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'stretch' },
  sides: { marginHorizontal: Spacing.l },
  spaceAbove8: { marginTop: Spacing.s },
  spaceAbove12: { marginTop: Spacing.m },
  spaceAbove24: { marginTop: Spacing.xl },
  spaceBelow24: { marginBottom: Spacing.xl },
});
