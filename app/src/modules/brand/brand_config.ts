import type { ModelConfig } from '../../generic/configs/model_config';
import { brandProvider, type Brand } from './brand';

// Lengths count characters, not UTF-16 units.
const length = (v: string) => [...v].length;

export const brandValidators = {
  name: (v: string) => (length(v) < 3 ? 'نام برند باید حداقل ۳ کاراکتر باشد' : null),
};

export const brandConfig: ModelConfig<Brand> = {
  title: 'برندها',
  resource: brandProvider,
  export: 'brands',
  columns: [{ label: 'نام', valueGetter: (b) => b.name, key: 'name' }],
  fields: [{ key: 'name', label: 'نام', required: true, hint: 'نام برند', validator: brandValidators.name }],
  filters: [],
  actions: [],
  showEditDelete: true,
};
