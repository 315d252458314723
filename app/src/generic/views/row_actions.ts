import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import type { ActionConfig, EntityRecord, ModelConfig, RowActionContext } from '../configs/model_config';

/** A row's pressed action, by its id: the one way a table hands a press to its screen. */
export type RowActionPress<T> = (id: string, record: T) => Promise<void>;

export interface RowActionWork<T> {
  readonly context: RowActionContext;
  /** The list's own edit form. */
  readonly edit: (record: T) => unknown;
  /** The list's own delete (with or without a question). */
  readonly remove: (record: T) => unknown;
}

export const editActionId = 'edit';
export const deleteActionId = 'delete';

/** The actions a list's rows offer: the configuration's, then its edit and delete when it shows them. */
export function rowActionsOf<T extends EntityRecord>(config: ModelConfig<T>): readonly ActionConfig<T>[] {
  if (!config.showEditDelete) return config.actions;
  return [
    ...config.actions,
    { id: editActionId, label: 'ویرایش', icon: EditIcon },
    { id: deleteActionId, label: 'حذف', icon: DeleteIcon },
  ];
}

/**
 * The one path from a pressed row action to its work, by the action's id: "edit" opens the list's
 * edit form (also for a configured action of that id, which has nothing of its own to run), the
 * list's delete, else the configured action's `run`. An action hidden for the record does nothing.
 */
export function rowActionPress<T extends EntityRecord>(
  config: ModelConfig<T>,
  work: RowActionWork<T>,
): RowActionPress<T> {
  return async (id, record) => {
    const action = rowActionsOf(config).find((a) => a.id === id);
    if (!action || (action.isVisible && !action.isVisible(record))) return;
    if (id === editActionId) {
      await work.edit(record);
      return;
    }
    if (id === deleteActionId && !action.run) {
      await work.remove(record);
      return;
    }
    await action.run?.(work.context, record);
  };
}
