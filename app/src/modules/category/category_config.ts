/*
 * Describes the category list and its form as plain data: one column, two fields and a CSV-style
 * export name, with no filters or row actions. Field rules come from the shared field definitions.
 */
import { CATEGORY_FIELDS, validatorsOf } from '@parvelo/fields';
import type { ModelConfig } from '../../generic/configs/model_config';
import { type Category } from './category';
import { categoryProvider } from './api';

/**
 * Keyed by field name, which is how the form fields below pick theirs.
 */
export const categoryValidators = validatorsOf(CATEGORY_FIELDS);

export const categoryConfig: ModelConfig<Category> = {
  title: 'دسته بندی',
  resource: categoryProvider,
  export: 'categories',
  columns: [{ label: 'نام', valueGetter: (c) => c.name, key: 'name' }],
  fields: [
    { key: 'name', label: 'نام', required: true, hint: 'نام دسته بندی', validator: categoryValidators.name },
    { key: 'description', label: 'توضیحات', validator: categoryValidators.description },
  ],
  filters: [],
  actions: [],
  showEditDelete: true,
};
