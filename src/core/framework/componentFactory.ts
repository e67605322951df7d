import type { Component } from './component';
import { weakHolder, type WeakHolder } from './weak';

export interface Built<C, H> {
  readonly component: C;
  readonly handle: H;
}

/**
 * Makes children of one kind: the builder makes the child's dependency scope from the input, and
 * the assembly step makes (component, handle) from that scope and the arguments.
 */
export abstract class ComponentFactory<S extends object, C extends Component, H, A = void, I = void> {
  private lastBuilt: WeakHolder<S> | undefined;

  constructor(
    readonly _componentBuilder: (input: I) => S,
    /** The name of the scope type the builder makes, for the programming-error message. */
    readonly scopeTypeName: string,
  ) {}

  protected abstract assemble(scope: S, args: A): Built<C, H>;

  build(args: A, input: I): Built<C, H> {
    const scope = this._componentBuilder(input);
    const previous = this.lastBuilt?.deref();
    if (previous !== undefined && previous === scope) {
      throw new Error(`_componentBuilder should produce new instances of ${this.scopeTypeName} when invoked.`);
    }
    this.lastBuilt = weakHolder(scope);
    return this.assemble(scope, args);
  }

  buildWithoutInput(this: ComponentFactory<S, C, H, void, void>): Built<C, H> {
    return this.build(undefined, undefined);
  }

  buildWithInput(this: ComponentFactory<S, C, H, void, I>, input: I): Built<C, H> {
    return this.build(undefined, input);
  }

  buildWithArguments(this: ComponentFactory<S, C, H, A, void>, args: A): Built<C, H> {
    return this.build(args, undefined);
  }

  buildWithPairArguments<F, Sec>(
    this: ComponentFactory<S, C, H, readonly [F, Sec], void>,
    first: F,
    second: Sec,
  ): Built<C, H> {
    return this.build([first, second] as const, undefined);
  }

  buildWithArgumentsAndInput(args: A, input: I): Built<C, H> {
    return this.build(args, input);
  }

  /** `buildWithArguments` that gives the component only. */
  makeChild(this: ComponentFactory<S, C, H, A, void>, args: A): C {
    return this.build(args, undefined).component;
  }
}

/** A factory from two functions, for children that need no factory class of their own. */
export class FunctionComponentFactory<S extends object, C extends Component, H, A = void, I = void> extends ComponentFactory<
  S,
  C,
  H,
  A,
  I
> {
  constructor(
    builder: (input: I) => S,
    scopeTypeName: string,
    private readonly assembly: (scope: S, args: A) => Built<C, H>,
  ) {
    super(builder, scopeTypeName);
  }

  protected assemble(scope: S, args: A): Built<C, H> {
    return this.assembly(scope, args);
  }
}

export function componentFactory<S extends object, C extends Component, H, A = void, I = void>(
  scopeTypeName: string,
  builder: (input: I) => S,
  assembly: (scope: S, args: A) => Built<C, H>,
): ComponentFactory<S, C, H, A, I> {
  return new FunctionComponentFactory(builder, scopeTypeName, assembly);
}
