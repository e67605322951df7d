/** Facts about the device for the client description. */
export interface DeviceInfoFacility {
  /** "Android", "iOS" or "Web". */
  osName(): string;
  osVersion(): Promise<string>;
  brand(): Promise<string>;
  model(): Promise<string>;
}
