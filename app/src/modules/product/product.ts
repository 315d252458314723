import type { EntityRecord } from '../../generic/configs/model_config';
import {
  optionalBool,
  optionalInteger,
  optionalNumber,
  optionalText,
  requireText,
} from '../../generic/configs/record_json';

/** Something the shop sells. A stock count, once entered, is lowered by the server with every sale. */
export class Product implements EntityRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description?: string,
    readonly barcode?: string,
    readonly unit?: string,
    readonly buyPrice?: number,
    readonly sellPrice?: number,
    /** Whole units; absent when the product's stock is not tracked. */
    readonly currentStock?: number,
    readonly status?: string,
    readonly isFeatured: boolean = false,
    /** A category id. */
    readonly category?: string,
    /** A brand id. */
    readonly brand?: string,
    /** The `updated_at` text as read, handed back by every edit. */
    readonly version?: string,
    /** Whether invoices that stand have sold it: deleting it then leaves them as they are. */
    readonly hasSales: boolean = false,
  ) {}

  static fromJson(o: Record<string, unknown>): Product {
    return new Product(
      requireText(o, '_id'),
      requireText(o, 'name'),
      optionalText(o, 'description'),
      optionalText(o, 'barcode'),
      optionalText(o, 'unit'),
      optionalNumber(o, 'buy_price'),
      optionalNumber(o, 'sell_price'),
      optionalInteger(o, 'current_stock'),
      optionalText(o, 'status'),
      optionalBool(o, 'is_featured') ?? false,
      optionalText(o, 'category'),
      optionalText(o, 'brand'),
      optionalText(o, 'updated_at'),
      optionalBool(o, 'has_sales') ?? false,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      barcode: this.barcode,
      unit: this.unit,
      buy_price: this.buyPrice,
      sell_price: this.sellPrice,
      current_stock: this.currentStock,
      status: this.status,
      is_featured: this.isFeatured,
      category: this.category,
      brand: this.brand,
    };
  }
}
