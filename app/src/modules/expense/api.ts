import { resourcePaths } from '../../core/models/resource_directory';
import { recordAction } from '../../generic/data/records';

/** The expense's named actions; its list, record and plain writes come from its resource. */
export const expenseApi = {
  /** Puts the money back where it was paid from. */
  cancel: recordAction('PUT', resourcePaths.expense, 'cancel'),
};
