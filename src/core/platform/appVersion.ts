import { AppError } from '../errors/appError';

export class AppVersionFormatError extends AppError {
  override readonly name = 'AppVersionFormatError';
}

/** The parts of a version, as any version-like record holds them. */
export interface AppVersionFields {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  readonly build?: number | null;
}

/** major.minor.patch with an optional build number. */
export class AppVersion implements AppVersionFields {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    readonly build: number | null = null,
  ) {}

  /** Orders by major, minor, patch, then build with a missing build counted as 0. */
  compareTo(other: AppVersionFields): number {
    return compareAppVersions(this, other);
  }

  equals(other: AppVersionFields): boolean {
    return this.compareTo(other) === 0;
  }

  isLowerThan(other: AppVersionFields): boolean {
    return this.compareTo(other) < 0;
  }

  toString(): string {
    return formatAppVersion(this);
  }
}

/**
 * Splits at every "." and reads each piece as a decimal integer (any other piece fails the whole
 * parse); missing minor and patch are 0, a missing build is none, pieces after the fourth are ignored.
 */
export function parseAppVersion(text: string): AppVersion {
  const numbers = text.split('.').map((piece) => {
    if (!/^[0-9]+$/.test(piece)) throw new AppVersionFormatError(`Invalid app version: ${JSON.stringify(text)}`);
    return Number.parseInt(piece, 10);
  });
  return new AppVersion(numbers[0], numbers[1] ?? 0, numbers[2] ?? 0, numbers[3] ?? null);
}

export function formatAppVersion(version: AppVersion, dropBuild = false): string {
  const base = `${version.major}.${version.minor}.${version.patch}`;
  return version.build !== null && !dropBuild ? `${base}.${version.build}` : base;
}

/** Major, then minor, then patch, then build with a missing build counted as 0; the first difference decides. */
export function compareAppVersions(a: AppVersionFields, b: AppVersionFields): number {
  return a.major - b.major || a.minor - b.minor || a.patch - b.patch || (a.build ?? 0) - (b.build ?? 0);
}
