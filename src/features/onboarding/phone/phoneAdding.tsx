// The phone entry: the first page of the phone-number flow. The field formats the number with the
// mask of its calling code as it is typed, refuses numbers of excluded regions, and enables
// "Send code" once the mask's required slots are filled. The server's answer to the number decides
// the next step (phoneAddingLogic.ts).

import React, { type ReactElement } from 'react';

import type { RootNavigator } from '../../../core/framework/rootNavigator';
import { useValueStream } from '../../../core/framework/useValueStream';
import { newViewKey, type View } from '../../../core/framework/view';
import { CloseAppBar } from '../../../design/components/AppBars';
import { LoadingPage } from '../../../design/components/LoadingPage';
import { useAppTexts } from '../../../texts/TextsScope';
import { OnboardingPageComponent, type OnboardingPageFactories } from '../pageHost';
import { SingleFieldPage } from '../singleFieldPage';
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
  const submitEnabled = useValueStream(view.submitEnabled);
  const logic = view.logic.value;
  return (
    <SingleFieldPage
      testID="phone-adding"
      appBar={<CloseAppBar onClose={() => logic.leavePhoneNumberFlow()} testID="phone-adding-close" />}
      title={texts.phoneAddingTitle}
      description={texts.phoneAddingDescription}
      field={{
        testID: 'phone-field',
        label: texts.phone,
        keyboardType: 'phone-pad',
        autoComplete: 'tel',
        focus: view.focus,
        controller: view.controller,
        errorText: view.errorText,
        onTextChanged: (typed) => logic.onPhoneChanged(typed),
      }}
      button={{
        testID: 'phone-send-code',
        label: texts.sendCodeButton,
        withDisabledFill: true,
        onPress: submitEnabled ? () => logic.submitPhone(logic.digits) : undefined,
      }}
      buttonSpacing={Spacing.xl}
      linkOpener={logic}
    />
  );
}
