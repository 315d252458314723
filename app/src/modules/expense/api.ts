import { resourcePaths } from '../../core/models/resource_directory';
import { recordAction } from '../../generic/data/records';
import { defineResource } from '../../core/models/resource';
import { Expense } from './expense';
import { writeExpense } from './expense_body';

/** The expense's named actions; its list, record and plain writes come from its resource. */
export const expenseApi = {
  /** Puts the money back where it was paid from. */
  cancel: recordAction('PUT', resourcePaths.expense, 'cancel'),
};

/** The expenses: list, record and writes, whose body the form's values become. */
export const expenseProvider = defineResource(resourcePaths.expense, Expense.fromJson, {
  write: writeExpense,
});
