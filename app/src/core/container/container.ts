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

export class Container {
  private readonly instances = new Map<Provider<unknown>, unknown>();

  constructor(
    readonly platform: Platform,
    readonly settings: BuildSettings,
  ) {}

  /** Puts a ready instance in place of a holder's own creation (tests, other platforms). */
  override<T>(p: Provider<T>, instance: T): this {
    this.instances.set(p, instance);
    return this;
  }

  /**
   * Drops every instance but those of `keep`, so the next read of any other holder creates it
   * afresh: how a sign-out leaves nothing of the user's data behind.
   */
  forgetAllBut(keep: readonly Provider<unknown>[]): void {
    for (const p of [...this.instances.keys()]) if (!keep.includes(p)) this.instances.delete(p);
  }

  read<T>(p: Provider<T>): T {
    if (!this.instances.has(p)) this.instances.set(p, p.create(this));
    return this.instances.get(p) as T;
  }
}

export function createContainer(options: { platform: Platform; settings: BuildSettings }): Container {
  return new Container(options.platform, options.settings);
}
