/**
 * A header map whose names compare case-insensitively: setting "Content-Type" and then
 * "content-type" leaves one entry with the second value (under the name last used).
 */
export class HttpHeaders implements Iterable<[string, string]> {
  private readonly byLowerName = new Map<string, [string, string]>();
  private pending: (() => Iterable<readonly [string, string]>) | undefined;

  constructor(init?: Iterable<readonly [string, string]> | Readonly<Record<string, string>>) {
    if (init == null) return;
    const pairs: Iterable<readonly [string, string]> =
      Symbol.iterator in Object(init) ? (init as Iterable<readonly [string, string]>) : Object.entries(init);
    for (const [name, value] of pairs) this.set(name, value);
  }

  /** Headers read from `load` when first needed (reading every header of an answer is not free). */
  static lazy(load: () => Iterable<readonly [string, string]>): HttpHeaders {
    const headers = new HttpHeaders();
    headers.pending = load;
    return headers;
  }

  private get entriesByLowerName(): Map<string, [string, string]> {
    if (this.pending !== undefined) {
      const load = this.pending;
      this.pending = undefined;
      const later = [...this.byLowerName.values()];
      this.byLowerName.clear();
      for (const [name, value] of load()) this.set(name, value);
      for (const [name, value] of later) this.set(name, value);
    }
    return this.byLowerName;
  }

  get size(): number {
    return this.entriesByLowerName.size;
  }

  get(name: string): string | undefined {
    return this.entriesByLowerName.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.entriesByLowerName.has(name.toLowerCase());
  }

  set(name: string, value: string): this {
    const key = name.toLowerCase();
    // Keep the first position of a name, as a linked map does. While loading is pending, the
    // value is kept and applied over the loaded ones.
    const map = this.byLowerName;
    const existing = map.get(key);
    if (existing) {
      existing[0] = name;
      existing[1] = value;
    } else {
      map.set(key, [name, value]);
    }
    return this;
  }

  delete(name: string): boolean {
    return this.entriesByLowerName.delete(name.toLowerCase());
  }

  names(): string[] {
    return [...this.entriesByLowerName.values()].map(([name]) => name);
  }

  *[Symbol.iterator](): Iterator<[string, string]> {
    for (const [name, value] of this.entriesByLowerName.values()) yield [name, value];
  }

  /** The entries as a fresh list. */
  toArray(): [string, string][] {
    const list: [string, string][] = [];
    for (const [name, value] of this.entriesByLowerName.values()) list.push([name, value]);
    return list;
  }

  copy(): HttpHeaders {
    return new HttpHeaders(this);
  }

  /** Same names (case-insensitively) with the same values. */
  equals(other: HttpHeaders): boolean {
    if (other.size !== this.size) return false;
    for (const [key, [, value]] of this.entriesByLowerName) {
      if (other.get(key) !== value) return false;
    }
    return true;
  }

  /** Header values may be secrets: the JSON form lists names only. */
  toJSON(): string[] {
    return this.names();
  }
}
