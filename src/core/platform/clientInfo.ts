import { StateError } from '../errors/commonErrors';
import type { DeviceInfoFacility } from '../../platform/deviceInfo/types';
import type { AppInfoService } from './appInfoService';
import { formatAppVersion } from './appVersion';

/** The client description sent as "X-User-Agent". */
export interface ClientInfo {
  readonly app: string;
  readonly appVersion: string;
  readonly os: string;
  readonly osVersion: string;
  readonly device: string;
  readonly deviceType: 'tablet' | 'phone';
}

/** The size of the app's root view in logical pixels, or null before it is laid out. */
export interface ScreenSizeSource {
  currentScreenSize(): { readonly width: number; readonly height: number } | null;
}

/**
 * The boundary of the size classes (design/theme/sizeClass.ts): a screen side of at least this many
 * logical pixels is regular. It lives here, since core draws on no design.
 */
export const SIZE_CLASS_THRESHOLD = 600;

export function deviceTypeFromScreen(screen: ScreenSizeSource): 'tablet' | 'phone' {
  const size = screen.currentScreenSize();
  if (size === null) throw new StateError('[currentContext] is null');
  // Both size classes regular: a tablet.
  return size.width >= SIZE_CLASS_THRESHOLD && size.height >= SIZE_CLASS_THRESHOLD ? 'tablet' : 'phone';
}

/**
 * Builds the client description once and keeps it. A failure keeps nothing, so the next call
 * starts again; two calls that start before the first has finished both build it.
 */
export class ClientInfoProvider {
  private cached: ClientInfo | null = null;

  constructor(
    readonly screen: ScreenSizeSource,
    readonly productName: string,
    readonly appInfoService: Pick<AppInfoService, 'readAppVersion'>,
    readonly deviceInfo: DeviceInfoFacility,
  ) {}

  /** The cached description, or null before it is built. */
  peekClientInfo(): ClientInfo | null {
    return this.cached;
  }

  async getClientInfo(): Promise<ClientInfo> {
    if (this.cached !== null) return this.cached;
    const version = await this.appInfoService.readAppVersion();
    if (version === null) throw new StateError('[appVersion] is null');
    const [osVersion, brand, model] = await Promise.all([this.deviceInfo.osVersion(), this.deviceInfo.brand(), this.deviceInfo.model()]);
    const info: ClientInfo = {
      app: this.productName,
      appVersion: formatAppVersion(version),
      os: this.deviceInfo.osName(),
      osVersion,
      device: `${brand} ${model}`,
      deviceType: deviceTypeFromScreen(this.screen),
    };
    this.cached = info;
    return info;
  }
}
