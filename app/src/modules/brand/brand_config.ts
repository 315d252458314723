/*
 * Describes brands to the generic screens: a single name column and field, edit and delete, with
 * no filters or row actions.
 */
import { BRAND_FIELDS, validatorsOf } from '@parvelo/fields';
import type { ModelConfig } from '../../generic/configs/model_config';
import { type Brand } from './brand';
import { brandProvider } from './api';

/**
 * Keyed by field name, as the form's `name` field expects.
 */
export const brandValidators = validatorsOf(BRAND_FIELDS);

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
