// The promo's screen: the image, the title, the description, "Turn on" and "Not now". With both
// size classes regular the block is centred; otherwise the image and texts are centred above the
// buttons, which stand at the bottom.

import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Images } from '../../design/assets';
import { AppButton } from '../../design/components/AppButton';
import { AppText } from '../../design/components/AppText';
import { AssetImage } from '../../design/components/AssetImage';
import { Scaffold } from '../../design/components/Scaffold';
import { WidthLimitedContent } from '../../design/components/WidthLimitedContent';
import { BUTTON_GAP, buttonHeight, PAGE_SIDE_PADDING, Spacing } from '../../design/theme/shapes';
import { useSizeClass } from '../../design/theme/sizeClass';
import { useSharedTexts } from '../../texts/TextsScope';

export interface NotificationsPromoScreenProps {
  readonly onAccept: () => void;
  readonly onPostpone: () => void;
}

export function NotificationsPromoScreen({ onAccept, onPostpone }: NotificationsPromoScreenProps): ReactElement {
  const texts = useSharedTexts();
  const { isVerticalRegular, isHorizontalRegular } = useSizeClass();
  const centredBlock = isVerticalRegular && isHorizontalRegular;
  const imageSize = isVerticalRegular ? 120 : 90;
  const height = buttonHeight(isVerticalRegular);

  const content = (
    <>
      <View style={styles.centre}>
        <AssetImage asset={Images.notificationsPromo} width={imageSize} height={imageSize} testID="notifications-promo-image" />
      </View>
      <AppText
        variant="headline"
        style={[styles.centredText, { marginTop: centredBlock ? Spacing.xl + Spacing.m : Spacing.m }]}
        testID="notifications-promo-title"
      >
        {texts.notificationsPromoTitle}
      </AppText>
      <AppText
        variant="body"
        style={[styles.centredText, { marginTop: isVerticalRegular ? Spacing.m : Spacing.xs }]}
        testID="notifications-promo-description"
      >
        {texts.notificationsPromoDescription}
      </AppText>
    </>
  );
  // The buttons sit 72 points under the centred block's texts, or 24 over the bottom edge.
  const buttons = (
    <View style={[{ gap: BUTTON_GAP }, centredBlock ? { marginTop: 3 * Spacing.xl } : { marginBottom: Spacing.xl }]} testID="notifications-promo-buttons">
      <AppButton testID="notifications-promo-accept" label={texts.promoAcceptButton} height={height} onPress={onAccept} />
      <AppButton testID="notifications-promo-postpone" label={texts.promoPostponeButton} kind="secondary" height={height} onPress={onPostpone} />
    </View>
  );

  return (
    <Scaffold testID="notifications-promo">
      <WidthLimitedContent>
        <View style={styles.column}>
          {centredBlock ? (
            <View style={styles.fill} testID="notifications-promo-centred">
              <View style={styles.fill} />
              {content}
              {buttons}
              <View style={styles.fill} />
            </View>
          ) : (
            <View style={styles.fill} testID="notifications-promo-bottom-buttons">
              <View style={[styles.fill, styles.middle]}>{content}</View>
              {buttons}
            </View>
          )}
        </View>
      </WidthLimitedContent>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: PAGE_SIDE_PADDING },
  fill: { flex: 1 },
  middle: { justifyContent: 'center' },
  centre: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
