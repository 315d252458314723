import type { EntityRecord } from '../configs/model_config';
import type { FormModel } from './form_model';

// What takes the focus inside a field card: a text box, a drop-down's button, a switch or a date box.
const focusable =
  'input:not([type="hidden"]):not([tabindex="-1"]):not([aria-hidden="true"]), textarea, ' +
  '[role="combobox"]:not(input), button[data-testid^="field-"]';

const inputsOf = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>(focusable)].filter((el) => !el.matches(':disabled'));

/**
 * Enter in a one-line input: the focus goes to the next field's input, or leaves the last one
 * (which closes a phone's keyboard). A multi-line box keeps its Enter for a new line.
 */
export function moveToNextField(form: HTMLElement, target: EventTarget): boolean {
  if (!(target instanceof HTMLInputElement)) return false;
  const cards = [...form.querySelectorAll('[data-testid^="field-card-"]')];
  const at = cards.findIndex((card) => card.contains(target));
  if (at < 0) return false;
  const next = cards
    .slice(at + 1)
    .map((card) => inputsOf(card)[0])
    .find((el) => el !== undefined);
  if (next) next.focus();
  else target.blur();
  return true;
}

/** The first field with a message, in field order: scrolled to and focused. */
export function focusFirstError<T extends EntityRecord>(form: HTMLElement, model: FormModel<T>): void {
  const key = model.fields.find((f) => model.hasInput(f) && model.messages.get(f.key))?.key;
  if (key === undefined) return;
  const card = form.querySelector(`[data-testid="field-card-${key}"]`);
  if (!card) return;
  card.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  const input = inputsOf(card)[0];
  input?.focus({ preventScroll: true });
}
