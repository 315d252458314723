import type { Platform } from '../platform/platform';
import type { BuildSettings } from '../../build_settings';

// A shared holder: created on first use by its container and kept for the container's life.
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

/**
 * A holder named below the layer that implements it (a module's, used by the shell or by other
 * modules through its interface): the app layer binds it to the implementing holder.
 */
export function contract<T>(name: string): Provider<T> {
  return provider<T>(name, () => {
    throw new Error(`No holder is bound to ${name}`);
  });
}

export class Container {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly bindings = new Map<Provider<unknown>, Provider<unknown>>();

  constructor(
    readonly platform: Platform,
    readonly settings: BuildSettings,
  ) {}

  /** Makes `contract` read as `implementation`: one instance, under either name. */
  bind<T>(contract: Provider<T>, implementation: Provider<T>): this {
    this.bindings.set(contract, implementation);
    return this;
  }

  private resolve<T>(p: Provider<T>): Provider<T> {
    return (this.bindings.get(p) as Provider<T> | undefined) ?? p;
  }

  /** Puts a ready instance in place of a holder's own creation (tests, other platforms). */
  override<T>(p: Provider<T>, instance: T): this {
    this.instances.set(this.resolve(p), instance);
    return this;
  }

  /**
   * Drops every instance but those of `keep`, so the next read of any other holder creates it
   * afresh: how a sign-out leaves nothing of the user's data behind.
   */
  forgetAllBut(keep: readonly Provider<unknown>[]): void {
    const kept = keep.map((p) => this.resolve(p));
    for (const p of [...this.instances.keys()]) if (!kept.includes(p)) this.instances.delete(p);
  }

  read<T>(p: Provider<T>): T {
    const own = this.resolve(p);
    if (!this.instances.has(own)) this.instances.set(own, own.create(this));
    return this.instances.get(own) as T;
  }
}

export function createContainer(options: { platform: Platform; settings: BuildSettings }): Container {
  return new Container(options.platform, options.settings);
}
