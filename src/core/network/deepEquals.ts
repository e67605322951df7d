/** Deep equality of JSON-like values: lists and maps element by element, objects by own keys. */
export function deepEquals(a: unknown, b: unknown): boolean {
  // Object.is takes NaN as equal to itself; 0 and -0 differ here and then fail the next check as
  // non-objects.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // An equals method on the left value decides before any comparison by structure.
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEquals(item, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      // The has check tells a missing key from one stored with undefined; the order of entries
      // plays no part.
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  // A plain object against a list or a Map ends here.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key) => deepEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

function hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}
