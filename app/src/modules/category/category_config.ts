import type { ModelConfig } from '../../generic/configs/model_config';
import { categoryProvider, type Category } from './category';

// Lengths count characters, not UTF-16 units.
const length = (v: string) => [...v].length;

export const categoryValidators = {
  name: (v: string) => (length(v) < 3 ? 'نام دسته بندی باید حداقل ۳ کاراکتر باشد' : null),
  description: (v: string) => (length(v) >= 1 && length(v) <= 4 ? 'توضیحات باید حداقل ۵ کاراکتر باشد' : null),
};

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
