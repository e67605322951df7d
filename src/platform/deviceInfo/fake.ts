import type { DeviceInfoFacility } from './types';

export class FakeDeviceInfo implements DeviceInfoFacility {
  constructor(
    public os = 'Android',
    public version = '14',
    public deviceBrand = 'Acme',
    public deviceModel = 'A1',
    public failure: unknown = undefined,
  ) {}

  osName(): string {
    return this.os;
  }

  private answer(value: string): Promise<string> {
    return this.failure === undefined ? Promise.resolve(value) : Promise.reject(this.failure);
  }

  osVersion(): Promise<string> {
    return this.answer(this.version);
  }

  brand(): Promise<string> {
    return this.answer(this.deviceBrand);
  }

  model(): Promise<string> {
    return this.answer(this.deviceModel);
  }
}
