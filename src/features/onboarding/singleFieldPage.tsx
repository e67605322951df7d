// The layout of the phone-number flow's pages that ask for one value: a title, a description, one
// text field (with whatever goes right below it), the primary button, and the help link at the
// foot of the page.

import React, { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View as RNView, type TextInputProps, type KeyboardTypeOptions } from 'react-native';

import { useValueStream } from '../../core/framework/useValueStream';
import type { ValueStream } from '../../core/framework/valueStream';
import { AppButton, type AppButtonProps } from '../../design/components/AppButton';
import { AppText } from '../../design/components/AppText';
import { TextInputField, type TextInputFieldHandle } from '../../design/components/FormFields';
import { HelpLinkText, type LinkOpener } from '../../design/components/HelpLinkText';
import { Scaffold } from '../../design/components/Scaffold';
import { ScrollableWidthLimitedContent } from '../../design/components/WidthLimitedContent';
import { Spacing } from '../../design/theme/shapes';
import { useFieldText, type FocusNode, type TextFieldController } from './fieldControl';

export interface SingleFieldPageField {
  readonly testID: string;
  readonly label: string;
  readonly keyboardType: KeyboardTypeOptions;
  readonly autoComplete: TextInputProps['autoComplete'];
  readonly focus: FocusNode;
  readonly controller: TextFieldController;
  readonly errorText: ValueStream<string | null>;
  /** Called after the field has taken the typed text. */
  readonly onTextChanged: (text: string) => void;
}

export interface SingleFieldPageProps {
  readonly testID: string;
  readonly appBar: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly descriptionTestID?: string;
  readonly field: SingleFieldPageField;
  /** Shown between the field and the button, with the page's side margins. */
  readonly belowField?: ReactNode;
  readonly button: AppButtonProps;
  /** The space above the button. */
  readonly buttonSpacing: number;
  readonly linkOpener: LinkOpener;
}

export function SingleFieldPage({
  testID,
  appBar,
  title,
  description,
  descriptionTestID,
  field: fieldProps,
  belowField,
  button,
  buttonSpacing,
  linkOpener,
}: SingleFieldPageProps): ReactElement {
  const { focus, controller, onTextChanged } = fieldProps;
  const errorText = useValueStream(fieldProps.errorText);
  const [text, showText] = useFieldText(controller);
  const field = useRef<TextInputFieldHandle>(null);
  useEffect(() => {
    focus.attach(field.current);
    return () => focus.attach(null);
  }, [focus]);
  return (
    <Scaffold testID={testID}>
      {appBar}
      <ScrollableWidthLimitedContent>
        <RNView style={styles.column}>
          <AppText variant="screenTitle" style={[styles.sides, styles.spaceAbove8]}>
            {title}
          </AppText>
          <AppText variant="body" color="secondaryTextColor" style={[styles.sides, styles.spaceAbove8]} testID={descriptionTestID}>
            {description}
          </AppText>
          <RNView style={[styles.sides, styles.spaceAbove12]}>
            <TextInputField
              ref={field}
              testID={fieldProps.testID}
              label={fieldProps.label}
              keyboardType={fieldProps.keyboardType}
              autoComplete={fieldProps.autoComplete}
              value={text}
              errorText={errorText}
              showCaption
              clearButton
              onFocusChange={(focused) => focus.focusChanged(focused)}
              onChangeText={(typed) => {
                showText(typed);
                controller.setText(typed);
                onTextChanged(typed);
              }}
            />
          </RNView>
          {belowField !== undefined ? <RNView style={styles.sides}>{belowField}</RNView> : null}
          <RNView style={[styles.sides, { marginTop: buttonSpacing }]}>
            <AppButton {...button} />
          </RNView>
          <RNView style={[styles.fill, styles.spaceBelow24]} />
          <RNView style={[styles.sides, styles.spaceBelow24]}>
            <HelpLinkText linkOpener={linkOpener} />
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
  spaceBelow24: { marginBottom: Spacing.xl },
});
