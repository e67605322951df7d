// A chip that can be selected: accent fill with a white label when selected, muted fill otherwise.

import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useColors } from '../theme/DesignProvider';
import { CHIP_PADDING_HORIZONTAL, CHIP_PADDING_VERTICAL, CORNER_RADIUS } from '../theme/shapes';
import { AppText } from './AppText';

export interface SelectableChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onChanged: (selected: boolean) => void;
  readonly testID?: string;
}

export function SelectableChip({ label, selected, onChanged, testID }: SelectableChipProps): React.ReactElement {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onChanged(!selected)}
      style={[styles.chip, { backgroundColor: selected ? colors.accentColor : colors.mutedFillColor }]}
    >
      <AppText variant="bodyLarge" color={selected ? 'whiteColor' : 'primaryTextColor'}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: CORNER_RADIUS,
    paddingHorizontal: CHIP_PADDING_HORIZONTAL,
    paddingVertical: CHIP_PADDING_VERTICAL,
  },
});
