// Reports its child's size after layout whenever it differs from the last one reported (0 x 0 at first).

import React, { useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function SizeReportingBox({
  onChange,
  children,
  style,
}: {
  readonly onChange: (size: Size) => void;
  readonly children?: React.ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const last = useRef<Size>({ width: 0, height: 0 });
  return (
    <View
      style={style}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (width === last.current.width && height === last.current.height) return;
        last.current = { width, height };
        // after the current frame
        requestAnimationFrame(() => onChange({ width, height }));
      }}
    >
      {children}
    </View>
  );
}
