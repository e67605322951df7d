// An image asset scaled to fit its box (contain), optionally tinted.

import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { imageSource, type ImageAssetRef } from '../assets';

export function AssetImage({
  asset,
  width,
  height,
  tintColor,
  style,
  testID,
}: {
  readonly asset: ImageAssetRef;
  readonly width: number;
  readonly height: number;
  readonly tintColor?: string;
  readonly style?: StyleProp<ImageStyle>;
  readonly testID?: string;
}): React.ReactElement {
  // The caller's style comes last in the array, so it can override both the box size and the tint.
  // A missing or empty tintColor adds no tint, and the image keeps its own colours.
  return (
    <Image
      testID={testID}
      source={imageSource(asset)}
      resizeMode="contain"
      style={[{ width, height }, tintColor ? { tintColor } : null, style]}
      accessibilityIgnoresInvertColors
    />
  );
}
