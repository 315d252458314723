import type { ResourcePath } from '../../core/models/resource_directory';
import { withActions, type EntityRecord, type ModelConfig } from '../configs/model_config';
import { discardLists } from './queries';

/**
 * The configuration with each action named in `routes` opening its screen with the record; a
 * screen that closes with true moved what `moves` names, which is fetched again.
 */
export function withRoutedActions<T extends EntityRecord>(
  config: ModelConfig<T>,
  routes: Readonly<Record<string, string>>,
  moves: readonly ResourcePath[],
): ModelConfig<T> {
  return withActions(
    config,
    config.actions.map((action) => {
      const route = routes[action.id];
      if (route === undefined || action.run) return action;
      return {
        ...action,
        run: async (context, record) => {
          const changed = await context.navigator.push(route, record);
          if (changed === true) await discardLists(context.container, moves);
        },
      };
    }),
  );
}
