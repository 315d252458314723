/**
 * The description of one kind of business entity: everything its list, form, filters and row
 * actions need. The generic screens hold no entity knowledge of their own.
 *
 * A module, sketched (record, list source, configuration, screen):
 *
 *   export class Brand implements EntityRecord {
 *     constructor(readonly id: string, readonly name: string) {}
 *     static fromJson(o: Record<string, unknown>): Brand {
 *       return new Brand(requireText(o, '_id'), requireText(o, 'name'));
 *     }
 *     toJson() { return { id: this.id, name: this.name }; }
 *   }
 *
 *   // In the module's api.ts, with its other calls:
 *   export const brandProvider = defineResource(resourcePaths.brand, Brand.fromJson);
 *   // The field rules and their messages, as the server reads the same fields.
 *   const brandValidators = validatorsOf(BRAND_FIELDS);
 *
 *   export const brandConfig: ModelConfig<Brand> = {
 *     title: 'برندها',
 *     resource: brandProvider,
 *     columns: [{ label: 'نام', valueGetter: (b) => b.name, key: 'name' }],
 *     fields: [
 *       { key: 'name', label: 'نام', required: true, hint: 'نام برند',
 *         validator: brandValidators.name },
 *     ],
 *     filters: [],
 *     actions: [],
 *     showEditDelete: true,
 *   };
 *
 *   export default function BrandScreen() {
 *     return <GenericModelScreen config={brandConfig} onNavTap={useStandardNavTap()} />;
 *   }
 */
import type { SvgIconProps } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import type { Container } from '../../core/container/container';
import type { Clipboard } from '../../core/platform/platform';
import type { Resource } from '../../core/models/resource';
import type { ResourcePath } from '../../core/models/resource_directory';
import type { Call } from '../data/endpoint';
import type { DialogHostState } from '../../shell/dialogs';
import type { ScreenHandle } from '../../shell/screen_context';
import type { Toasts } from '../../shell/toasts';
import type { AppNavigator } from '../../shell/navigator';

/** What the framework needs of every record: an id for request paths and a map form for the edit form. */
export interface EntityRecord {
  readonly id: string | number;
  /** The record's `updated_at` exactly as the server sent it; every edit hands it back. */
  readonly version?: string;
  toJson(): Record<string, unknown>;
}

export const ColumnType = { text: 'text', number: 'number', currency: 'currency' } as const;
export type ColumnType = (typeof ColumnType)[keyof typeof ColumnType];

export const FieldType = {
  text: 'text',
  number: 'number',
  select: 'select',
  jalaliDate: 'jalaliDate',
  textarea: 'textarea',
  toggle: 'toggle',
  searchSelect: 'searchSelect',
  barcode: 'barcode',
} as const;
export type FieldType = (typeof FieldType)[keyof typeof FieldType];

export const FilterType = { text: 'text', number: 'number', select: 'select', date: 'date' } as const;
export type FilterType = (typeof FilterType)[keyof typeof FilterType];

/** The shared services handed to option loaders and to a screen's `onAction`. */
export interface SharedServices {
  /** Sends a declared call of the server. */
  readonly call: Call;
  readonly container: Container;
}

/** What a cell builder may use besides the record: toasts and the clipboard. */
export interface DisplayContext {
  readonly services: SharedServices;
  readonly clipboard: Clipboard;
  showToast(message: string, kind?: 'success' | 'error' | 'info'): void;
}

/** A choice of a select field; options are told apart by `id`. An empty `id` is still a choice. */
export interface DropdownOption {
  readonly id: string;
  readonly label: string;
}

/** Every field's current value by key: its text, or the chosen option id of a select (null: none). */
export type FormValues = Readonly<Record<string, string | null>>;

/** Choices searched on the server as the user types, and the one choice of a known id. */
export interface OptionSearch {
  /** Page 1 of the list for the typed text; the first page for an empty text. */
  search(services: SharedServices, text: string): Promise<readonly DropdownOption[]>;
  /** The choice an edited record holds, which page 1 may not contain. */
  find(services: SharedServices, id: string): Promise<DropdownOption | undefined>;
}

export interface ColumnConfig<T> {
  readonly label: string;
  /** Default `ColumnType.text`. */
  readonly type?: ColumnType;
  readonly valueGetter: (record: T) => unknown;
  /** Server field name; a column with a key is sortable. */
  readonly key?: string;
  /** Draws the phone cell instead of "label: value". */
  readonly cellBuilder?: (context: DisplayContext, record: T) => ReactNode;
  /** Whether the title shows in the phone list's header bar. Default true. */
  readonly showInHeader?: boolean;
}

export interface FieldConfig<T extends EntityRecord = EntityRecord> {
  readonly key: string;
  readonly label: string;
  /** Default `FieldType.text`. */
  readonly type?: FieldType;
  readonly required?: boolean;
  readonly hint?: string;
  /** Used when the initial values lack `key`; "true"/"false" for toggles. */
  readonly defaultValue?: string;
  readonly options?: readonly DropdownOption[];
  /** Takes precedence over `options`. Called once per open form (the list is kept while it is open). */
  readonly optionsLoader?: (services: SharedServices) => Promise<readonly DropdownOption[]>;
  /**
   * Select and type-ahead fields: a type-ahead whose choices the server finds as the user types.
   * Takes precedence over `optionsLoader` and `options`; an edited record's choice shows its label.
   */
  readonly optionsSearch?: OptionSearch;
  /**
   * Runs after the required check. `value` is trimmed and, for number fields, without ","; `form`
   * is every current value; `model` is the record being edited (undefined when creating).
   */
  readonly validator?: (value: string, form: FormValues, model: T | undefined) => string | null | undefined;
  /** A hidden field is neither drawn nor validated, but its value is still submitted. */
  readonly visibleWhen?: (form: FormValues, record: T | undefined) => boolean;
  /** Its presence also makes the form redraw after each change, so `visibleWhen` follows. */
  readonly onChanged?: (value: string | null, form: FormValues) => void;
  readonly helpText?: string;
  /** What is sent for the typed text (a Shaba in its one stored form, say); the text itself when absent. */
  readonly sendAs?: (text: string) => string;
  /** Number fields only: "1,234,567" while typing, sent without separators. */
  readonly groupThousands?: boolean;
}

export interface FilterConfig {
  readonly label: string;
  /** The query parameter the filter sets. */
  readonly key: string;
  /** Absent: a toggle chip. */
  readonly type?: FilterType;
  /** Choices of a select filter, value -> label, shown in this order. */
  readonly options?: Readonly<Record<string, string>>;
  /** What a toggle chip puts under `key` while pressed. */
  readonly value?: string;
}

export type ActionIcon = ComponentType<SvgIconProps>;

/** What a row change moves beyond the configuration's `moves`, and what a success says. */
export interface ChangeOptions {
  /** Paths discarded whole (every page), where the change moves a record between pages. */
  readonly discards?: readonly string[];
  /** The success toast; none when absent. */
  readonly done?: string;
}

/** What an action done by the list screen itself may use. */
export interface RowActionContext extends SharedServices {
  readonly dialogs: DialogHostState;
  readonly toasts: Toasts;
  /** The list's screen: a dialog an action opens belongs to it. */
  readonly screen: ScreenHandle;
  /** Opens the screen an action leads to, over the list. */
  readonly navigator: AppNavigator;
  /**
   * Sends a change of the record, one at a time. A refusal is shown in a toast (`failure` where
   * the server gives no reason of its own); after a success the list and whatever the record
   * moves are fetched again. Settles with whether it went through; once the screen has gone
   * nothing is shown.
   */
  change(send: (call: Call) => Promise<unknown>, failure: string, options?: ChangeOptions): Promise<boolean>;
}

export interface ActionConfig<T> {
  /** The action's identity, which screens compare ("edit" opens the edit form). */
  readonly id: string;
  /** Shown only. */
  readonly label: string;
  readonly icon: ActionIcon;
  readonly isVisible?: (record: T) => boolean;
  /**
   * The action's work, run by the list screen when its button is pressed. Absent: the list's own
   * edit or delete for those ids, else nothing (a display assigns it by id with `withActions`).
   */
  readonly run?: (context: RowActionContext, record: T) => Promise<void> | void;
}

export interface ModelConfig<T extends EntityRecord> {
  readonly title: string;
  /** The records listed, created (POST path), edited and deleted (PUT and DELETE path/id). */
  readonly resource: Resource<T>;
  /** The other resources whose balances a create, edit, delete or cancel of a record moves. */
  readonly moves?: readonly ResourcePath[];
  readonly columns: readonly ColumnConfig<T>[];
  readonly fields: readonly FieldConfig<T>[];
  /** Empty: no filter bar. */
  readonly filters: readonly FilterConfig[];
  readonly actions: readonly ActionConfig<T>[];
  /** Appends the built-in "ویرایش" and "حذف" after `actions`. */
  readonly showEditDelete: boolean;
  /** The server's spreadsheet of this list (`customers` for /export/customers.xlsx); none when absent. */
  readonly export?: string;
}

/** A copy for one display with its own actions; the shared configuration is never changed. */
export function withActions<T extends EntityRecord>(
  config: ModelConfig<T>,
  actions: readonly ActionConfig<T>[],
): ModelConfig<T> {
  return { ...config, actions };
}
