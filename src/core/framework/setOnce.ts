/**
 * A link that is set exactly once. Reading it before it is set, or setting it a second time, is a
 * programming error and fails loudly with the link's name.
 */
export class SetOnce<T> {
  private isSet = false;
  private current: T | undefined;

  constructor(readonly name: string) {}

  get hasValue(): boolean {
    return this.isSet;
  }

  get value(): T {
    if (!this.isSet) {
      throw new LateInitializationError(`Field '${this.name}' has not been initialized.`);
    }
    return this.current as T;
  }

  set(value: T): void {
    if (this.isSet) {
      throw new LateInitializationError(`Field '${this.name}' has already been initialized.`);
    }
    this.isSet = true;
    this.current = value;
  }
}

export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LateInitializationError';
  }
}
