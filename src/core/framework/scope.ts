/**
 * The dependency container: a tree of scopes, each with a cache filled only by `resolve`. There is
 * no lookup that climbs the tree: each getter names the scope that holds its registration.
 * Keys are explicit strings (release builds minify class names).
 */
export class DependencyScope {
  /** @internal the resolve cache: key → instance. */
  readonly cache = new Map<string, unknown>();

  constructor(
    readonly parent: DependencyScope | null,
    /** The scope's type name, for messages. */
    readonly scopeName: string,
  ) {}
}

/** A registration by type: the type's explicit name, and optionally a check that a value is one. */
export interface TypeToken<T> {
  readonly typeName: string;
  readonly is?: (value: unknown) => value is T;
}

export function typeToken<T>(typeName: string, is?: (value: unknown) => value is T): TypeToken<T> {
  return { typeName, is };
}

/**
 * Gives the instance registered under the key in this scope, running the factory once when the
 * cache holds none (or holds a value of another type). Key: `name` when given, else the type's name.
 */
export function resolve<T>(scope: DependencyScope, type: TypeToken<T>, factory: () => T, name?: string): T {
  const key = name !== undefined ? `name:${name}` : `type:${type.typeName}`;
  if (scope.cache.has(key)) {
    const cached = scope.cache.get(key);
    if (!type.is || type.is(cached)) return cached as T;
  }
  const created = factory();
  scope.cache.set(key, created);
  return created;
}
