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
import { useNoticeLayout } from '../../design/theme/noticeLayout';
import { BUTTON_GAP, PAGE_SIDE_PADDING } from '../../design/theme/shapes';
import { useSharedTexts } from '../../texts/TextsScope';

export interface NotificationsPromoScreenProps {
  readonly onAccept: () => void;
  readonly onPostpone: () => void;
}

export function NotificationsPromoScreen({ onAccept, onPostpone }: NotificationsPromoScreenProps): ReactElement {
  const texts = useSharedTexts();
  const layout = useNoticeLayout();
  const { centredBlock, imageSize } = layout;

  const content = (
    <>
      <View style={styles.centre}>
        <AssetImage asset={Images.notificationsPromo} width={imageSize} height={imageSize} testID="notifications-promo-image" />
      </View>
      <AppText
        variant="headline"
        style={[styles.centredText, { marginTop: layout.titleMarginTop }]}
        testID="notifications-promo-title"
      >
        {texts.notificationsPromoTitle}
      </AppText>
      <AppText
        variant="body"
        style={[styles.centredText, { marginTop: layout.descriptionMarginTop }]}
        testID="notifications-promo-description"
      >
        {texts.notificationsPromoDescription}
      </AppText>
    </>
  );
  const buttons = (
    <View style={[{ gap: BUTTON_GAP }, layout.buttonsSpacing]} testID="notifications-promo-buttons">
      <AppButton testID="notifications-promo-accept" label={texts.promoAcceptButton} height={layout.buttonHeight} onPress={onAccept} />
      <AppButton testID="notifications-promo-postpone" label={texts.promoPostponeButton} kind="secondary" height={layout.buttonHeight} onPress={onPostpone} />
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
