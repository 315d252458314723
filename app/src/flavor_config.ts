/**
 * Keeps a mutable flavor setting that starts out as null.
 */
export enum Flavor {
  prod = 'prod',
}

export const FlavorConfig: { flavor: Flavor | null } = { flavor: null };
