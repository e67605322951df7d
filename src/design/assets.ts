// Image assets of the app. Shared images belong to the "core" package, the app's own have none.

import type { ImageSourcePropType } from 'react-native';

import { SetOnce } from '../core/framework/setOnce';

export interface ImageAssetRef {
  readonly path: string;
  readonly package?: 'core';
}

const SOURCES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/common/back.png': require('../../assets/images/common/back.png'),
  'assets/images/common/cross.png': require('../../assets/images/common/cross.png'),
  'assets/images/common/warning_triangle.png': require('../../assets/images/common/warning_triangle.png'),
  'assets/images/common/notifications_promo.png': require('../../assets/images/common/notifications_promo.png'),
  'assets/images/common/checkmark.png': require('../../assets/images/common/checkmark.png'),
  'assets/images/common/vennor_logo_compact.png': require('../../assets/images/common/vennor_logo_compact.png'),
  'assets/images/common/vennor_logo_regular.png': require('../../assets/images/common/vennor_logo_regular.png'),
  'assets/images/auth/google_logo.png': require('../../assets/images/auth/google_logo.png'),
  'assets/images/auth/fb_logo.png': require('../../assets/images/auth/fb_logo.png'),
  'assets/images/auth/microsoft_logo.png': require('../../assets/images/auth/microsoft_logo.png'),
  'assets/images/auth/apple_logo.png': require('../../assets/images/auth/apple_logo.png'),
  'assets/images/auth/apple_logo_dark.png': require('../../assets/images/auth/apple_logo_dark.png'),
  'assets/images/migration/migration_completion_notification.png': require('../../assets/images/migration/migration_completion_notification.png'),
};

function core(path: string): ImageAssetRef {
  return Object.freeze({ path, package: 'core' as const });
}

function own(path: string): ImageAssetRef {
  return Object.freeze({ path });
}

export const Images = Object.freeze({
  back: core('assets/images/common/back.png'),
  cross: core('assets/images/common/cross.png'),
  warningTriangle: core('assets/images/common/warning_triangle.png'),
  notificationsPromo: core('assets/images/common/notifications_promo.png'),
  googleLogo: core('assets/images/auth/google_logo.png'),
  facebookLogo: core('assets/images/auth/fb_logo.png'),
  microsoftLogo: core('assets/images/auth/microsoft_logo.png'),
  appleLogo: core('assets/images/auth/apple_logo.png'),
  appleLogoDark: core('assets/images/auth/apple_logo_dark.png'),
  checkmark: own('assets/images/common/checkmark.png'),
  vennorLogoCompact: own('assets/images/common/vennor_logo_compact.png'),
  vennorLogoRegular: own('assets/images/common/vennor_logo_regular.png'),
  migrationCompletionNotification: own('assets/images/migration/migration_completion_notification.png'),
});

/** The bundled source of an asset; throws for a path the app does not ship. */
export function imageSource(ref: ImageAssetRef): ImageSourcePropType {
  const source = SOURCES[ref.path];
  if (source === undefined) {
    throw new Error(`No bundled image at ${ref.path}.`);
  }
  return source;
}

/**
 * The image-asset singleton: hands out the product-logo references. The root scope creates it once
 * at start-up, before the colour palette; reading it before that, or creating it twice, is a
 * programming error (`SetOnceError`).
 */
export class ImageAssets {
  private static instance = new SetOnce<ImageAssets>('ImageAssets');

  private constructor() {}

  /** Creates the singleton; a second call is a programming error. */
  static create(): ImageAssets {
    ImageAssets.instance.set(new ImageAssets());
    return ImageAssets.instance.value;
  }

  static get shared(): ImageAssets {
    return ImageAssets.instance.value;
  }

  static get isCreated(): boolean {
    return ImageAssets.instance.hasValue;
  }

  /** The product logo for the vertical size class. */
  productLogo(isVerticalRegular: boolean): ImageAssetRef {
    return isVerticalRegular ? Images.vennorLogoRegular : Images.vennorLogoCompact;
  }

  /** Test hook: forget the singleton so the next test can create it again. */
  static resetForTests(): void {
    ImageAssets.instance = new SetOnce<ImageAssets>('ImageAssets');
  }
}
