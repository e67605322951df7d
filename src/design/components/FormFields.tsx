// The form-field family: a frame with the error line under the field, the checkbox field, the text
// input field with its caption and underline, and the date input field.

import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Images } from '../assets';
import { useDesign } from '../theme/DesignProvider';
import { FIELD_ERROR_GAP, Spacing } from '../theme/shapes';
import { AppText } from './AppText';
import { AssetImage } from './AssetImage';
import { ClearIcon } from './icons';

/** True when an error text should be shown: any non-empty text. */
export function hasErrorText(errorText: string | null | undefined): errorText is string {
  return typeof errorText === 'string' && errorText.length > 0;
}

export interface FormFieldFrameProps {
  readonly errorText?: string | null;
  readonly padding?: StyleProp<ViewStyle>;
  readonly errorPadding?: StyleProp<ViewStyle>;
  readonly children: React.ReactNode;
  readonly testID?: string;
}

/** The field, a gap of 8, then the error text in the caption style (only while there is one). */
export function FormFieldFrame({ errorText, padding, errorPadding, children, testID }: FormFieldFrameProps): React.ReactElement {
  return (
    <View style={[styles.stretch, hasErrorText(errorText) ? null : styles.errorGap, padding]} testID={testID}>
      {children}
      {hasErrorText(errorText) ? (
        <View style={[styles.errorText, errorPadding]}>
          <AppText variant="caption" color="errorTextColor" testID={testID ? `${testID}-error` : undefined}>
            {errorText}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/** The underline colour: error first, then focus, else the secondary text colour. */
export function underlineColorToken(hasError: boolean, focused: boolean): 'errorTextColor' | 'primaryTextColor' | 'secondaryTextColor' {
  if (hasError) return 'errorTextColor';
  return focused ? 'primaryTextColor' : 'secondaryTextColor';
}

export function Underline({ hasError, focused, testID }: { readonly hasError: boolean; readonly focused: boolean; readonly testID?: string }): React.ReactElement {
  const { colors } = useDesign();
  return <View testID={testID} style={[styles.underline, { backgroundColor: colors[underlineColorToken(hasError, focused)] }]} />;
}

// ----- checkbox -----

export interface CheckboxFieldProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /** The label: a text or any view (for example a markdown text with links). */
  readonly label: React.ReactNode;
  readonly errorText?: string | null;
  readonly testID?: string;
}

export function CheckboxField({ value, onChanged, label, errorText, testID = 'checkbox-field' }: CheckboxFieldProps): React.ReactElement {
  const { colors } = useDesign();
  return (
    <FormFieldFrame errorText={errorText} testID={testID}>
      <View style={styles.checkboxRow}>
        <Pressable
          testID={`${testID}-box`}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: value }}
          onPress={() => onChanged(!value)}
          style={styles.checkboxTarget}
        >
          <View
            style={[
              styles.checkbox,
              value
                ? { backgroundColor: colors.selectionHandleColor, borderColor: colors.selectionHandleColor }
                : { backgroundColor: 'transparent', borderColor: colors.primaryTextColor },
            ]}
          >
            {value ? <AssetImage asset={Images.checkmark} width={16} height={16} tintColor={colors.whiteColor} /> : null}
          </View>
        </Pressable>
        {/* the label lies over the tap target of the box: touches pass through it, its links keep theirs */}
        <View style={styles.checkboxLabel} pointerEvents="box-none">
          {typeof label === 'string' ? (
            <AppText variant="body" color="primaryTextColor">
              {label}
            </AppText>
          ) : (
            label
          )}
        </View>
      </View>
    </FormFieldFrame>
  );
}

// ----- text input -----

/** One footnote line (12 x 1.2): the caption slot keeps this height so the field never moves. */
export const CAPTION_SLOT_HEIGHT = 14.4;

export interface TextInputFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The hint: the placeholder, and the caption above the text once there is text. */
  readonly label: string;
  readonly showCaption?: boolean;
  readonly clearButton?: boolean;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly errorText?: string | null;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly editable?: boolean;
  /** No on-screen keyboard (the date field). */
  readonly showSoftInputOnFocus?: boolean;
  readonly autoComplete?: TextInputProps['autoComplete'];
  /** The caret or the selection moved. */
  readonly onSelectionChange?: TextInputProps['onSelectionChange'];
  /** Where to put the caret with this value; undefined leaves it to the input. */
  readonly selection?: TextInputProps['selection'];
  readonly testID?: string;
}

export interface TextInputFieldHandle {
  focus(): void;
  blur(): void;
  isFocused(): boolean;
}

export const TextInputField = forwardRef<TextInputFieldHandle, TextInputFieldProps>(function TextInputField(
  {
    value,
    onChangeText,
    label,
    showCaption = false,
    clearButton = false,
    keyboardType = 'default',
    errorText,
    onFocusChange,
    editable = true,
    showSoftInputOnFocus,
    autoComplete,
    onSelectionChange,
    selection,
    testID = 'text-input-field',
  },
  ref,
) {
  const { colors, textStyles, designStyle } = useDesign();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
    isFocused: () => input.current?.isFocused() ?? false,
  }));
  const hasText = value.length > 0;
  const hasError = hasErrorText(errorText);
  const changeFocus = (next: boolean) => {
    setFocused(next);
    onFocusChange?.(next);
  };
  return (
    <FormFieldFrame errorText={errorText} testID={testID}>
      <View style={styles.start}>
        <View style={styles.captionSlot}>
          {hasText && showCaption && label ? (
            <AppText variant="footnote" color="secondaryTextColor" testID={`${testID}-caption`}>
              {label}
            </AppText>
          ) : null}
        </View>
        <View style={styles.inputRow}>
          <TextInput
            ref={input}
            testID={`${testID}-input`}
            value={value}
            onChangeText={onChangeText}
            placeholder={label}
            placeholderTextColor={colors.secondaryTextColor}
            keyboardType={keyboardType}
            editable={editable}
            showSoftInputOnFocus={showSoftInputOnFocus}
            autoComplete={autoComplete}
            onSelectionChange={onSelectionChange}
            selection={selection}
            onFocus={() => changeFocus(true)}
            onBlur={() => changeFocus(false)}
            cursorColor={colors.cursorColor}
            selectionColor={Platform.OS === 'ios' ? colors.selectionHandleColor : colors.textSelectionColor}
            clearButtonMode={designStyle === 'ios' && clearButton ? 'while-editing' : 'never'}
            underlineColorAndroid="transparent"
            multiline={false}
            numberOfLines={1}
            accessibilityLabel={label}
            style={[styles.input, textStyles.bodyLarge, { color: colors.primaryTextColor }, webInputReset]}
          />
          {designStyle === 'material' && clearButton && hasText ? (
            <Pressable
              testID={`${testID}-clear`}
              accessibilityRole="button"
              accessibilityLabel="Clear"
              onPress={() => onChangeText('')}
              style={styles.clearButton}
            >
              <ClearIcon color={colors.pageBackgroundColor} background={colors.secondaryTextColor} size={18} />
            </Pressable>
          ) : null}
        </View>
        <Underline hasError={hasError} focused={focused} testID={`${testID}-underline`} />
      </View>
    </FormFieldFrame>
  );
});

/**
 * The web's input keeps a focus outline of its own; the underline shows focus instead. React
 * Native's style types know only the outline styles it draws, so the browser's "none" (which
 * react-native-web hands on) is cast.
 */
export const webInputReset = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as object) : null;

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  start: { alignItems: 'stretch' },
  underline: { height: 1, alignSelf: 'stretch' },
  checkboxRow: { minHeight: 48, justifyContent: 'center' },
  checkboxTarget: { position: 'absolute', top: 0, left: 0, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  checkbox: { width: 18, height: 18, borderRadius: 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  checkboxLabel: { paddingLeft: 50, paddingVertical: Spacing.m },
  captionSlot: { height: CAPTION_SLOT_HEIGHT, justifyContent: 'center' },
  // The gap under the field stays whether or not an error text fills it.
  errorGap: { paddingBottom: FIELD_ERROR_GAP },
  errorText: { marginTop: FIELD_ERROR_GAP },
  inputRow: { flexDirection: 'row', alignItems: 'center', maxHeight: 24, minHeight: 24, marginTop: Spacing.xs, marginBottom: Spacing.s },
  input: { flex: 1, paddingVertical: Spacing.xxs, paddingHorizontal: 0, borderWidth: 0, margin: 0, minWidth: 0 },
  clearButton: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', padding: 0 },
});
