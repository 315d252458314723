import type { Migration } from 'kysely';
import * as m0001 from './0001_auth.js';
import * as m0002 from './0002_records.js';
import * as m0003 from './0003_treasury.js';
import * as m0004 from './0004_invoices.js';
import * as m0005 from './0005_cheque_register.js';
import * as m0006 from './0006_customer_history.js';
import * as m0007 from './0007_sheba.js';
import * as m0008 from './0008_figures.js';
import * as m0009 from './0009_sign_in.js';
import * as m0010 from './0010_user_settings.js';
import * as m0011 from './0011_movement_numbers.js';
import * as m0012 from './0012_sayad.js';
import * as m0013 from './0013_product_prices.js';
import * as m0014 from './0014_statement_index.js';
import * as m0015 from './0015_search_grams.js';
import * as m0016 from './0016_statement_index_pg.js';
import * as m0017 from './0017_statement_lines_pg.js';
import * as m0018 from './0018_statement_line_index_pg.js';
import * as m0019 from './0019_product_price_updates_pg.js';
import * as m0020 from './0020_invoice_sort_index.js';
import * as m0021 from './0021_sessions.js';
import * as m0022 from './0022_list_counts.js';
import * as m0023 from './0023_customer_days.js';
import * as m0024 from './0024_shop_shaba.js';

// Listed by hand (no folder scan) so the set is fixed at build time; names sort in run order.
export const migrations: Record<string, Migration> = {
  '0001_auth': m0001,
  '0002_records': m0002,
  '0003_treasury': m0003,
  '0004_invoices': m0004,
  '0005_cheque_register': m0005,
  '0006_customer_history': m0006,
  '0007_sheba': m0007,
  '0008_figures': m0008,
  '0009_sign_in': m0009,
  '0010_user_settings': m0010,
  '0011_movement_numbers': m0011,
  '0012_sayad': m0012,
  '0013_product_prices': m0013,
  '0014_statement_index': m0014,
  '0015_search_grams': m0015,
  '0016_statement_index_pg': m0016,
  '0017_statement_lines_pg': m0017,
  '0018_statement_line_index_pg': m0018,
  '0019_product_price_updates_pg': m0019,
  '0020_invoice_sort_index': m0020,
  '0021_sessions': m0021,
  '0022_list_counts': m0022,
  '0023_customer_days': m0023,
  '0024_shop_shaba': m0024,
};
