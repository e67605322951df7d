import { AppError } from '../errors/appError';

export class AppVersionFormatError extends AppError {
  override readonly name = 'AppVersionFormatError';
}

/** major.minor.patch with an optional build number. */
export class AppVersion {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    readonly build: number | null = null,
  ) {}

  /** Orders by major, minor, patch, then build with a missing build counted as 0. */
  compareTo(other: AppVersion): number {
    return (
      this.major - other.major ||
      this.minor - other.minor ||
      this.patch - other.patch ||
      (this.build ?? 0) - (other.build ?? 0)
    );
  }

  equals(other: AppVersion): boolean {
    return this.compareTo(other) === 0;
  }

  isLowerThan(other: AppVersion): boolean {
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

export function compareAppVersions(a: AppVersion, b: AppVersion): number {
  return a.compareTo(b);
}
