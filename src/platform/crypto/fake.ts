import { platformCrypto } from './index';
import type { CryptoFacility } from './types';

/** A fake with scripted random bytes (each call takes the next list, or zeros) and a real SHA-256. */
export class FakeCrypto implements CryptoFacility {
  readonly randomCalls: number[] = [];
  private uuidCount = 0;

  constructor(
    private readonly scripted: Uint8Array[] = [],
    private readonly digest: (data: Uint8Array) => Promise<Uint8Array> = platformCrypto.sha256,
  ) {}

  randomBytes(count: number): Uint8Array {
    this.randomCalls.push(count);
    return this.scripted.shift() ?? new Uint8Array(count);
  }

  sha256(data: Uint8Array): Promise<Uint8Array> {
    return this.digest(data);
  }

  randomUuid(): string {
    this.uuidCount += 1;
    return `00000000-0000-4000-8000-${String(this.uuidCount).padStart(12, '0')}`;
  }
}
