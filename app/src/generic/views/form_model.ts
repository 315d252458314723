import { requiredMessage } from '@parvelo/fields/messages';
import {
  FieldType,
  type DropdownOption,
  type EntityRecord,
  type FieldConfig,
  type FormValues,
  type SharedServices,
} from '../configs/model_config';
import { formatGrouped, FormHelper, stripSeparators, toLatinDigits } from './form_helper';

export type OptionsState =
  { status: 'pending' } | { status: 'ready'; options: readonly DropdownOption[] } | { status: 'failed' };

// The wording is the server's too, which names an empty required field the same way.
export { requiredMessage };

const kindOf = (field: FieldConfig<never>) => field.type ?? FieldType.text;

/**
 * The state of one open form: the text of every input, the chosen option of every select, the
 * messages under the inputs and the option lists, kept for as long as the form is open so that
 * a redraw never fetches them again.
 */
export class FormModel<T extends EntityRecord> {
  readonly texts = new Map<string, string>();
  readonly selects = new Map<string, string | null>();
  /** The type-ahead's own visible text, which is what it validates. */
  readonly searchTexts = new Map<string, string>();
  readonly messages = new Map<string, string | null>();
  readonly serverErrors = new Map<string, string>();
  private readonly options = new Map<string, OptionsState>();
  /** Searched fields whose chosen label has been asked for, or typed over. */
  private readonly labelsAsked = new Set<string>();

  constructor(
    readonly fields: readonly FieldConfig<T>[],
    initialValues: Readonly<Record<string, unknown>>,
    readonly record: T | undefined,
    /** Called when something arrives outside a user action (option lists). */
    private readonly changed: () => void = () => {},
  ) {
    for (const field of fields) {
      this.texts.set(field.key, FormHelper.normalizeInitialValue(field, initialValues[field.key]));
      if (kindOf(field) === FieldType.select) {
        const initial = initialValues[field.key];
        const text =
          initial === undefined || initial === null
            ? undefined
            : FormHelper.normalizeInitialValue({}, initial);
        this.selects.set(field.key, text ?? field.defaultValue ?? null);
      }
      if (kindOf(field) === FieldType.searchSelect || field.optionsSearch)
        this.searchTexts.set(field.key, '');
    }
  }

  formValues(): FormValues {
    const values: Record<string, string | null> = {};
    for (const [key, text] of this.texts) values[key] = text;
    for (const [key, id] of this.selects) values[key] = id;
    return values;
  }

  isVisible(field: FieldConfig<T>): boolean {
    return !field.visibleWhen || field.visibleWhen(this.formValues(), this.record);
  }

  /** The option list of a select or type-ahead; a loader runs once per open form. */
  optionsOf(field: FieldConfig<T>, services: SharedServices): OptionsState {
    if (!field.optionsLoader) return { status: 'ready', options: field.options ?? [] };
    const known = this.options.get(field.key);
    if (known) return known;
    this.options.set(field.key, { status: 'pending' });
    field.optionsLoader(services).then(
      (options) => this.settle(field.key, { status: 'ready', options }),
      () => this.settle(field.key, { status: 'failed' }),
    );
    return { status: 'pending' };
  }

  /** The id a field holds: a select's choice, or a type-ahead's stored value. */
  chosenId(field: FieldConfig<T>): string {
    return (
      (kindOf(field) === FieldType.select ? this.selects.get(field.key) : this.texts.get(field.key)) ?? ''
    );
  }

  /**
   * A searched field opened on a record shows its choice's label, asked for by id once: the
   * first page of the list may well not hold it. Typing first makes the answer moot.
   */
  resolveChosenLabel(field: FieldConfig<T>, services: SharedServices): void {
    const search = field.optionsSearch;
    if (!search || this.labelsAsked.has(field.key)) return;
    this.labelsAsked.add(field.key);
    const id = this.chosenId(field);
    if (id === '') return;
    search.find(services, id).then(
      (option) => {
        if (!option || this.searchTexts.get(field.key) !== '' || this.chosenId(field) !== id) return;
        this.searchTexts.set(field.key, option.label);
        this.changed();
      },
      () => {},
    );
  }

  private settle(key: string, state: OptionsState): void {
    this.options.set(key, state);
    this.changed();
  }

  /** Whether the field has an input drawn, which is what takes part in validation. */
  hasInput(field: FieldConfig<T>): boolean {
    if (!this.isVisible(field)) return false;
    const kind = kindOf(field);
    if ((kind !== FieldType.select && kind !== FieldType.searchSelect) || field.optionsSearch) return true;
    const state = field.optionsLoader ? this.options.get(field.key) : undefined;
    if (kind === FieldType.searchSelect) return !field.optionsLoader || state?.status === 'ready';
    if (!field.optionsLoader) return (field.options ?? []).length > 0;
    // A failed loader leaves an empty box; an empty list leaves only the label.
    return state?.status === 'failed' || (state?.status === 'ready' && state.options.length > 0);
  }

  /** The validation chain: server message, required, then the field's own validator. */
  validate(field: FieldConfig<T>): string | null {
    const kind = kindOf(field);
    const raw = kind === FieldType.searchSelect ? this.searchTexts.get(field.key) : this.texts.get(field.key);
    let value = (raw ?? '').trim();
    if (kind === FieldType.number) value = stripSeparators(value);
    const server = this.serverErrors.get(field.key);
    if (server) return server;
    if (field.required && value === '') return requiredMessage(field.label);
    return field.validator?.(value, this.formValues(), this.record) ?? null;
  }

  validateOne(field: FieldConfig<T>): void {
    this.messages.set(field.key, this.validate(field));
  }

  /** Validates every drawn input; true when none has a message. */
  validateAll(): boolean {
    let ok = true;
    for (const field of this.fields) {
      if (!this.hasInput(field)) continue;
      const message = this.validate(field);
      this.messages.set(field.key, message);
      if (message) ok = false;
    }
    return ok;
  }

  setServerErrors(errors: Readonly<Record<string, unknown>>): void {
    this.serverErrors.clear();
    for (const [key, value] of Object.entries(errors)) {
      if (Array.isArray(value) && value.length > 0) this.serverErrors.set(key, String(value[0]));
      else if (typeof value === 'string') this.serverErrors.set(key, value);
    }
    this.validateAll();
  }

  /** Every field's value, hidden ones included, all as text (select: its id, null when none). */
  collect(): Record<string, string | null> {
    const values: Record<string, string | null> = {};
    for (const field of this.fields) {
      const kind = kindOf(field);
      const text = this.texts.get(field.key) ?? '';
      if (kind === FieldType.select) values[field.key] = this.selects.get(field.key) ?? null;
      else if (kind === FieldType.number) values[field.key] = stripSeparators(text);
      else values[field.key] = field.sendAs ? field.sendAs(text) : text;
    }
    return values;
  }

  // Changes by kind; each returns the value to hand to `onChanged`.

  setText(field: FieldConfig<T>, text: string): string {
    this.texts.set(field.key, text);
    this.validateOne(field);
    return text;
  }

  setNumber(field: FieldConfig<T>, typed: string): string {
    const plain = stripSeparators(toLatinDigits(typed));
    this.texts.set(field.key, field.groupThousands ? formatGrouped(plain) : plain);
    this.validateOne(field);
    return stripSeparators(this.texts.get(field.key)!);
  }

  choose(field: FieldConfig<T>, id: string | null): string | null {
    this.selects.set(field.key, id);
    this.texts.set(field.key, id ?? '');
    this.validateOne(field);
    return id;
  }

  /**
   * Typing in a type-ahead. Emptying a searched select's text also takes its choice away, and
   * then the answer is true (the field's listener is to hear of it).
   */
  setSearchText(field: FieldConfig<T>, text: string): boolean {
    this.labelsAsked.add(field.key);
    this.searchTexts.set(field.key, text);
    if (kindOf(field) === FieldType.select && text.trim() === '' && this.selects.get(field.key) !== null) {
      this.choose(field, null);
      return true;
    }
    this.validateOne(field);
    return false;
  }

  /** A type-ahead choice: the label becomes the visible text, the id the stored value. */
  chooseSuggestion(field: FieldConfig<T>, option: DropdownOption): string {
    this.labelsAsked.add(field.key);
    this.searchTexts.set(field.key, option.label);
    if (kindOf(field) === FieldType.select) return this.choose(field, option.id) ?? option.id;
    this.texts.set(field.key, option.id);
    this.validateOne(field);
    return option.id;
  }
}
