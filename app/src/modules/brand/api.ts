import { defineResource } from '../../core/models/resource';
import { resourcePaths } from '../../core/models/resource_directory';
import { Brand } from './brand';

/** The brands: list, record and plain writes. */
export const brandProvider = defineResource(resourcePaths.brand, Brand.fromJson);
