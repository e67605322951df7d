// The app's button. Material style on Android and the web (flat fill, pressed overlay), iOS style
// on iOS (fill, dimmed while pressed). A button without onPress is disabled; a busy one shows a
// small spinner in place of its label and ignores presses.

import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useDesign } from '../theme/DesignProvider';
import { buttonHeight, CORNER_RADIUS, Spacing } from '../theme/shapes';
import { useSizeClass } from '../theme/sizeClass';
import type { Colors } from '../theme/palette';
import { AppText, type ColorToken } from './AppText';

/** The iOS platform button's own disabled fill. */
export const IOS_DISABLED_FILL = '#7676801F';

export interface ButtonRecipe {
  readonly backgroundColor: string;
  /** Undefined: the background stays (Material) or the platform's disabled fill (iOS). */
  readonly disabledBackgroundColor?: string;
  readonly overlayColor: string;
  readonly borderColor?: string;
  readonly labelColor: ColorToken;
}

export function primaryAppButton(colors: Colors, options: { withDisabledFill?: boolean } = {}): ButtonRecipe {
  return {
    backgroundColor: colors.accentColor,
    disabledBackgroundColor: options.withDisabledFill ? colors.disabledAccentColor : undefined,
    overlayColor: colors.primaryButtonOverlayColor,
    labelColor: 'whiteColor',
  };
}

export function secondaryAppButton(colors: Colors): ButtonRecipe {
  return {
    backgroundColor: colors.secondaryButtonFillColor,
    disabledBackgroundColor: colors.secondaryButtonFillColor,
    overlayColor: colors.secondaryButtonOverlayColor,
    borderColor: colors.secondaryButtonBorderColor,
    labelColor: 'linkColor',
  };
}

export type AppButtonKind = 'primary' | 'secondary';

export interface AppButtonProps {
  readonly label: string;
  /** Undefined makes the button disabled. */
  readonly onPress?: () => void;
  readonly kind?: AppButtonKind;
  /** Overrides the kind's recipe. */
  readonly recipe?: ButtonRecipe;
  /** For primary buttons: a disabled button uses the accent colour at 60 %. */
  readonly withDisabledFill?: boolean;
  readonly busy?: boolean;
  /** Defaults to 48 (regular vertical size class) or 40 (compact). */
  readonly height?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export function AppButton({
  label,
  onPress,
  kind = 'primary',
  recipe,
  withDisabledFill,
  busy = false,
  height,
  style,
  testID,
}: AppButtonProps): React.ReactElement {
  const { colors, designStyle } = useDesign();
  const { isVerticalRegular } = useSizeClass();
  const chosen = recipe ?? (kind === 'primary' ? primaryAppButton(colors, { withDisabledFill }) : secondaryAppButton(colors));
  const disabled = onPress === undefined;
  const inert = disabled || busy;
  const fill = disabled
    ? (chosen.disabledBackgroundColor ?? (designStyle === 'ios' ? IOS_DISABLED_FILL : chosen.backgroundColor))
    : chosen.backgroundColor;
  const border = chosen.borderColor ? { borderWidth: 1, borderColor: chosen.borderColor } : null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      style={[styles.button, { height: height ?? buttonHeight(isVerticalRegular), backgroundColor: fill }, border, style]}
    >
      {({ pressed }) => (
        <>
          {pressed && !inert && designStyle === 'material' ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: chosen.overlayColor }]} />
          ) : null}
          <View style={[styles.labelBox, pressed && !inert && designStyle === 'ios' ? styles.iosPressed : null]}>
            {busy ? (
              <ActivityIndicator size="small" color={colors[chosen.labelColor]} testID={testID ? `${testID}-busy` : undefined} />
            ) : (
              <AppText variant="button" color={chosen.labelColor} numberOfLines={1}>
                {label}
              </AppText>
            )}
          </View>
        </>
      )}
    </Pressable>
  );
}

/** A text-only button (no fill): links and the help actions of dialogs and sheets. */
export function TextButton({
  label,
  onPress,
  color = 'linkColor',
  variant = 'button',
  testID,
}: {
  readonly label: string;
  readonly onPress?: () => void;
  readonly color?: ColorToken;
  readonly variant?: 'button' | 'labelLarge' | 'dialogAction' | 'dialogActionEmphasis';
  readonly testID?: string;
}): React.ReactElement {
  const colors = useDesign().colors;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPress === undefined }}
      disabled={onPress === undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed ? { backgroundColor: colors.secondaryButtonOverlayColor } : null]}
    >
      <AppText variant={variant} color={color}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: CORNER_RADIUS,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 0,
  },
  overlay: { borderRadius: CORNER_RADIUS },
  labelBox: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.s },
  iosPressed: { opacity: 0.4 },
  textButton: { minHeight: 40, paddingHorizontal: Spacing.m, borderRadius: 4, justifyContent: 'center', alignItems: 'center' },
});
