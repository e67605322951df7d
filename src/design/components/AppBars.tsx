// Top bars with one leading button: close (CloseAppBar) or back (BackAppBar).

import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets';
import { useDesign } from '../theme/DesignProvider';
import { AssetImage } from './AssetImage';
import { BackArrowIcon, CloseIcon } from './icons';
import { useInsets } from './safeArea';
import { Spacing } from '../theme/shapes';

const MATERIAL_BAR_HEIGHT = 56;
const IOS_BAR_HEIGHT = 44;

function AppBar({
  kind,
  onPress,
  testID,
}: {
  readonly kind: 'close' | 'back';
  readonly onPress: () => void;
  readonly testID: string;
}): React.ReactElement {
  const { colors, designStyle } = useDesign();
  const insets = useInsets();
  const label = kind === 'close' ? 'Close' : 'Back';
  if (designStyle === 'ios') {
    return (
      <View style={[styles.bar, { height: IOS_BAR_HEIGHT + insets.top, paddingTop: insets.top, backgroundColor: colors.pageBackgroundColor }]} testID={testID}>
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iosButton} testID={`${testID}-button`}>
          <AssetImage asset={kind === 'close' ? Images.cross : Images.back} width={24} height={24} tintColor={colors.primaryTextColor} />
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.bar, { height: MATERIAL_BAR_HEIGHT + insets.top, paddingTop: insets.top, backgroundColor: colors.pageBackgroundColor }]} testID={testID}>
      <View style={styles.materialLeading}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={({ pressed }) => [styles.materialButton, pressed ? { backgroundColor: colors.secondaryButtonOverlayColor } : null]}
          testID={`${testID}-button`}
        >
          {kind === 'close' ? <CloseIcon color={colors.primaryTextColor} /> : <BackArrowIcon color={colors.primaryTextColor} />}
        </Pressable>
      </View>
    </View>
  );
}

export function CloseAppBar({ onClose, testID = 'close-app-bar' }: { readonly onClose: () => void; readonly testID?: string }): React.ReactElement {
  return <AppBar kind="close" onPress={onClose} testID={testID} />;
}

/** `onBack` pops the current page of the screen's stack (nothing on its first page). */
export function BackAppBar({ onBack, testID = 'back-app-bar' }: { readonly onBack: () => void; readonly testID?: string }): React.ReactElement {
  return <AppBar kind="back" onPress={onBack} testID={testID} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  iosButton: { marginLeft: Spacing.xxs, padding: 0, minWidth: 44, minHeight: 44, justifyContent: 'center' },
  materialLeading: { width: 48, paddingVertical: Spacing.xs, marginLeft: Spacing.xs, alignItems: 'center' },
  materialButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
