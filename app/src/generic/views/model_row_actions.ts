import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import type { AppNavigator } from '../../shell/navigator';
import type { DialogHostState } from '../../shell/dialogs';
import type { ScreenHandle } from '../../shell/screen_context';
import type { Toasts } from '../../shell/toasts';
import type {
  ActionConfig,
  EntityRecord,
  ModelConfig,
  RowActionContext,
  SharedServices,
} from '../configs/model_config';

/** What a screen-level action handler may use to react: open screens, show toasts and dialogs. */
export interface ActionContext {
  readonly navigator: AppNavigator;
  readonly toasts: Toasts;
  readonly dialogs: DialogHostState;
  readonly screen: ScreenHandle;
  /** Fetches the page on show again (after a pushed screen popped with true). */
  refresh(): void;
}

export type OnAction<T> = (
  context: ActionContext,
  services: SharedServices,
  action: ActionConfig<T>,
  record: T,
) => void | Promise<void>;

/**
 * The buttons of every row: the configuration's actions (its edit opens the form, one with `run`
 * goes through the list's changes, any other runs `onPressed` and then the screen's handler), and
 * the standard edit and delete where the configuration shows them.
 */
export function rowActionsOf<T extends EntityRecord>(
  config: ModelConfig<T>,
  handlers: {
    openEdit: (record: T) => void;
    askDelete: (record: T) => Promise<void>;
    rowContext: RowActionContext;
    /** The screen's handler, with what it reacts with; run only while its screen is on top. */
    onAction?: OnAction<T>;
    actionContext: ActionContext;
    services: SharedServices;
  },
): ActionConfig<T>[] {
  const { openEdit, askDelete, rowContext, onAction, actionContext, services } = handlers;
  return [
    ...config.actions.map((action): ActionConfig<T> => ({
      id: action.id,
      label: action.label,
      icon: action.icon,
      isVisible: action.isVisible,
      onPressed: async (record) => {
        if (action.id === 'edit') return openEdit(record);
        if (action.run) return action.run(rowContext, record);
        if (!action.onPressed) return;
        await action.onPressed(record);
        // An entity screen's reaction opens screens: only the screen the user sees does that.
        if (onAction && actionContext.screen.isTop()) await onAction(actionContext, services, action, record);
      },
    })),
    ...(config.showEditDelete
      ? [
          { id: 'edit', label: 'ویرایش', icon: EditIcon, onPressed: openEdit },
          { id: 'delete', label: 'حذف', icon: DeleteIcon, onPressed: askDelete },
        ]
      : []),
  ];
}
