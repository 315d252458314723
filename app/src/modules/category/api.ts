import { defineResource } from '../../core/models/resource';
import { resourcePaths } from '../../core/models/resource_directory';
import { Category } from './category';

/** The categories: list, record and plain writes. */
export const categoryProvider = defineResource(resourcePaths.category, Category.fromJson);
