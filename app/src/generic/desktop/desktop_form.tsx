/*
 * Draws the form of the desktop dialogs and keeps what is typed in it. The state class wraps a
 * model that is changed in place, so the component creates it once and asks for a redraw after
 * each change. Edits go from an input to the model and then to the field's own change callback.
 * Submitting validates first, and only accepted values reach the caller, whose rejection is shown
 * as a toast while the form keeps its text.
 */
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, FormControlLabel, Switch, TextField } from '@mui/material';
import { useReducer, useState } from 'react';
import { toLatinDigits } from '../../core/services/digits';
import { failureText } from '../../core/services/failure_text';
import { useContainer } from '../../shell/container_context';
import { useCall } from '../data/endpoint';
import { useToasts } from '../../shell/toasts';
import {
  FieldType,
  type DropdownOption,
  type EntityRecord,
  type FieldConfig,
  type SharedServices,
} from '../configs/model_config';
import { FormModel } from '../views/form_model';
import { OptionPicker } from '../views/inputs/option_picker';
import { saveFailed } from '../views/model_list_state';

export interface DesktopFormProps<T extends EntityRecord> {
  /**
   * Must stay the same list while the form is open: the model is built from the first one, but
   * drawing goes through the current one.
   */
  fields: readonly FieldConfig<T>[];
  /**
   * Read once, when the form is first drawn; a later change has no effect until the form is
   * mounted anew.
   */
  initialValues: Readonly<Record<string, unknown>>;
  /** Settles once the save is done; a rejection is the form's own failure toast. */
  onSubmit: (values: Record<string, string | null>) => Promise<void>;
}

/**
 * A field that names no type is treated as a text field.
 */
const kindOf = (field: FieldConfig<never>) => field.type ?? FieldType.text;

/**
 * The state of one open desktop form. Typing stores the text and nothing else: messages appear
 * only when save is pressed.
 */
export class DesktopFormState<T extends EntityRecord> {
  /**
   * Its maps are mutated in place, which React cannot notice, so whoever changes them must also
   * redraw.
   */
  readonly model: FormModel<T>;

  /**
   * The callback is handed on to the model; its empty default lets the state be used without a
   * component. For a plain type-ahead the starting text, say 'تهران', is copied into the search
   * text, so that it counts as filled in from the start.
   */
  constructor(
    fields: readonly FieldConfig<T>[],
    initialValues: Readonly<Record<string, unknown>>,
    changed = () => {},
  ) {
    // No record: the desktop form never hands one to visibility or validators.
    this.model = new FormModel(fields, initialValues, undefined, changed);
    // A type-ahead over known options is a plain input here: what it validates is the text in it.
    // One the server searches shows the chosen record's name, as on the phone.
    for (const field of fields)
      if (this.model.searchTexts.has(field.key) && !field.optionsSearch)
        this.model.searchTexts.set(field.key, this.text(field));
  }

  text(field: FieldConfig<T>): string {
    return this.model.texts.get(field.key) ?? '';
  }

  /**
   * Null stands for no message. The text input tests for null itself, so even an empty message
   * would mark the field as wrong.
   */
  message(field: FieldConfig<T>): string | null {
    return this.model.messages.get(field.key) ?? null;
  }

  /** Stores a typed text; a number's digits are folded to Latin, its separators kept as typed. */
  type(field: FieldConfig<T>, typed: string): void {
    // For a number field '۱,۲۰۰' is stored as '1,200'; other kinds keep their digits as typed.
    const text = kindOf(field) === FieldType.number ? toLatinDigits(typed) : typed;
    this.model.texts.set(field.key, text);
    // Only fields that already have a search text are updated, so a plain field never gains one.
    if (this.model.searchTexts.has(field.key)) this.model.searchTexts.set(field.key, text);
    // Called after the maps are written, so the values it receives already include the new text.
    field.onChanged?.(text, this.model.formValues());
  }

  /**
   * Stores the choice in both maps: a cleared choice is null among the selects but empty text
   * among the texts.
   */
  choose(field: FieldConfig<T>, id: string | null): void {
    this.model.selects.set(field.key, id);
    this.model.texts.set(field.key, id ?? '');
    field.onChanged?.(id, this.model.formValues());
  }

  /** Validates every drawn input; the values in field order when none is refused. */
  save(): Record<string, string | null> | null {
    return this.model.validateAll() ? this.model.collect() : null;
  }
}

/** The simpler form of the desktop dialogs: fields side by side, validated on save only. */
export function DesktopForm<T extends EntityRecord>(props: DesktopFormProps<T>) {
  const call = useCall();
  const container = useContainer();
  const toasts = useToasts();
  // The count itself is never read; raising it is what makes React draw the changed model.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once, so typed text survives redraws. The state can hold on to the redraw
  // function because a reducer's dispatch keeps its identity.
  const [state] = useState(() => new DesktopFormState(props.fields, props.initialValues, redraw));
  const [busy, setBusy] = useState(false);
  const services: SharedServices = { call, container };

  const save = async () => {
    const values = state.save();
    // Comes before the early return, since a refused save has new messages to show and an accepted
    // one has old messages to remove.
    redraw();
    if (!values) return;
    setBusy(true);
    try {
      await props.onSubmit(values);
    } catch (error) {
      toasts.error(`${saveFailed}: ${failureText(error)}`);
    } finally {
      // Also runs after a rejection, so the save button is enabled again and the user can retry
      // with the same text.
      setBusy(false);
    }
  };

  const input = (field: FieldConfig<T>) => {
    const kind = kindOf(field);
    const message = state.message(field);
    const change = (text: string) => {
      state.type(field, text);
      redraw();
    };
    const search = field.optionsSearch;
    // Must be tested before the plain select below, which would otherwise take a server-searched
    // select and ask for its whole option list.
    if (search && (kind === FieldType.select || kind === FieldType.searchSelect)) {
      // Runs each time the field is drawn. The model may start with an id alone, such as 'b9', and
      // this is what finds the name to show for it.
      state.model.resolveChosenLabel(field, services);
      return (
        <OptionPicker
          testId={`field-${field.key}`}
          label={field.label}
          search={(text) => search.search(services, text)}
          text={state.model.searchTexts.get(field.key) ?? ''}
          onText={(text) => {
            state.model.setSearchText(field, text);
            redraw();
          }}
          onChoose={(option: DropdownOption) => {
            // This path does not go through the state's own choose method, so the change callback
            // has to be called here, with the id the model returns.
            const id = state.model.chooseSuggestion(field, option);
            redraw();
            field.onChanged?.(id, state.model.formValues());
          }}
          error={message}
        />
      );
    }
    if (kind === FieldType.select) {
      const options = state.model.optionsOf(field, services);
      return (
        <OptionPicker
          testId={`field-${field.key}`}
          label={field.label}
          options={options.status === 'ready' ? options.options : []}
          loading={options.status !== 'ready'}
          loadingTestId={`field-loading-${field.key}`}
          value={state.model.selects.get(field.key) ?? null}
          onChoose={(id: string | null) => {
            // An emptied picker is ignored, so a choice made here can be replaced but not cleared.
            if (id === null) return;
            state.choose(field, id);
            redraw();
          }}
          error={message}
        />
      );
    }
    // A switch is stored as the text 'true' or 'false'; any other text, including the empty one,
    // is drawn as off.
    if (kind === FieldType.toggle) {
      return (
        <FormControlLabel
          label={field.label}
          control={
            <Switch
              checked={state.text(field) === 'true'}
              onChange={(e) => change(e.target.checked ? 'true' : 'false')}
              slotProps={{ input: { 'data-testid': `field-${field.key}` } as object }}
            />
          }
        />
      );
    }
    // Text, number and textarea fields end up here, and so does a type-ahead without a server
    // search.
    return (
      <TextField
        fullWidth
        size="small"
        label={field.label}
        placeholder={field.hint}
        value={state.text(field)}
        onChange={(e) => change(e.target.value)}
        error={message !== null}
        helperText={message ?? undefined}
        multiline={kind === FieldType.textarea}
        minRows={kind === FieldType.textarea ? 4 : undefined}
        slotProps={{
          htmlInput: {
            'data-testid': `field-${field.key}`,
            inputMode: kind === FieldType.number ? 'decimal' : undefined,
          },
        }}
      />
    );
  };

  return (
    <Box
      component="form"
      noValidate
      data-testid="desktop-form"
      sx={{ maxWidth: 700 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page. The save button
        // and Enter in an input both arrive through this handler.
        e.preventDefault();
        void save();
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        {props.fields
          .filter((field) => state.model.isVisible(field))
          .map((field) => (
            <Box
              key={field.key}
              data-testid={`field-card-${field.key}`}
              sx={{ width: 320, maxWidth: '100%' }}
            >
              {input(field)}
            </Box>
          ))}
      </Box>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-start' }}>
        <Button
          type="submit"
          variant="contained"
          startIcon={<SaveIcon />}
          disabled={busy}
          data-testid="form-save"
        >
          ذخیره
        </Button>
      </Box>
    </Box>
  );
}
