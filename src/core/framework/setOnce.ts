import { AppError } from '../errors/appError';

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
      throw new SetOnceError(`Field '${this.name}' has not been initialized.`);
    }
    return this.current as T;
  }

  set(value: T): void {
    if (this.isSet) {
      throw new SetOnceError(`Field '${this.name}' has already been initialized.`);
    }
    this.isSet = true;
    this.current = value;
  }
}

/** A set-once link read before it was set, or set a second time. */
export class SetOnceError extends AppError {
  override readonly name = 'SetOnceError';
}
