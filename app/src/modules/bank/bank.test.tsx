/*
 * Checks the bank module from the bottom up: the record read from a reply, the form validators,
 * the row actions for a given bank count, the copy cells, and finally the list screen. Most checks
 * start from one reply object, varied by spreading it and overriding a key. The lower ones run on
 * plain values or a hand-made display context, while the last renders the screen against a stubbed
 * reply and follows a row button to the navigator's stack.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DisplayContext } from '../../generic/configs/model_config';
import { FormModel } from '../../generic/views/form_model';
import { navigatorProvider } from '../../shell/navigator_context';
import { listReply, renderWithContainer } from '../../test/render_app';
import { Bank } from './bank';
import { bankConfig, bankConfigFor } from './bank_config';
import BankScreen from './bank_screen';

/**
 * The two balances differ on purpose, 1000 and 2500000, so a mix-up of opening and current balance
 * shows up in the checks.
 */
const json = {
  _id: 'b1',
  name: 'ملت',
  account_number: '123456789',
  card_number: '6104337812345678',
  shaba: 'IR120120000000003123456789',
  balance: 1000,
  final_balance: 2500000.0,
};

/** The form's own validation chain: trimmed, "," removed from numbers, required, then the validator. */
function validate(key: string, typed: string): string | null {
  // A fresh form for each call keeps text typed in one case out of the next. The text is stored
  // under the field's key first, because validate reads it from the form.
  const form = new FormModel(bankConfig.fields, {}, undefined);
  const field = bankConfig.fields.find((f) => f.key === key)!;
  form.texts.set(key, typed);
  return form.validate(field);
}

describe('Bank records', () => {
  it('reads the reply object, with both balances 0 when absent', () => {
    const bank = Bank.fromJson(json);
    expect(bank).toMatchObject({
      id: 'b1',
      accountNumber: '123456789',
      balance: 1000,
      finalBalance: 2500000,
    });
    // Just the three required keys: the balances fall back to 0, while missing texts stay
    // undefined instead of becoming empty strings.
    const bare = Bank.fromJson({ _id: 'b2', name: 'ملی', account_number: '1' });
    expect([bare.balance, bare.finalBalance, bare.cardNumber, bare.shaba]).toEqual([
      0,
      0,
      undefined,
      undefined,
    ]);
  });

  // The override comes after the spread, so the key is there with the value undefined. The thrown
  // message has to contain the key's name.
  it.each([['_id'], ['name'], ['account_number']])('refuses a reply without %s', (key) => {
    expect(() => Bank.fromJson({ ...json, [key]: undefined })).toThrow(key);
  });

  it.each([
    ['final_balance', '12'],
    ['card_number', 6104],
  ])('refuses %s of another kind', (key, value) => {
    expect(() => Bank.fromJson({ ...json, [key]: value })).toThrow(key);
  });

  it('fills the edit form under the field keys', () => {
    const map = Bank.fromJson(json).toJson();
    // The fixture has no description, so that key is in the map with the value undefined; the loop
    // asks about keys, not values.
    for (const field of bankConfig.fields) expect(map).toHaveProperty(field.key);
    expect(map.final_balance).toBe(2500000);
  });
});

describe('bank validators', () => {
  // Cases sit on both sides of each limit: "  ab " trims to 2 characters and fails, 8 account
  // digits fail where 9 pass, and 200 description characters pass where 201 fail. "2,500,000"
  // passes because its commas are removed before the validator runs.
  it.each([
    ['name', '', 'فیلد نام الزامی است'],
    ['name', '  ab ', 'نام بانک باید حداقل ۳ کاراکتر باشد'],
    ['name', 'آینده', null],
    ['account_number', '', null],
    ['account_number', '12345678', 'شماره حساب معتبر نیست'],
    ['account_number', '123456789', null],
    ['card_number', '', null],
    ['card_number', '610433781234567', 'شماره کارت باید ۱۶ رقم باشد'],
    ['card_number', '6104337812345678', null],
    ['shaba', '120120000000003123456789', 'شماره شبا معتبر نیست'],
    ['shaba', 'ir46 0120 0000 0000 3123 4567 89', null],
    ['balance', '', null],
    ['balance', '2,500,000', null],
    ['balance', '12.5', null],
    ['balance', '-5', 'موجودی نمی‌تواند منفی باشد'],
    ['balance', '12a', 'عدد معتبر وارد کنید'],
    ['description', 'x'.repeat(200), null],
    ['description', 'x'.repeat(201), 'توضیحات نمی‌تواند بیشتر از ۲۰۰ کاراکتر باشد'],
  ])('%s %j gives %j', (key, typed, message) => {
    expect(validate(key, typed)).toBe(message);
  });
});

describe('bank row actions', () => {
  const rich = Bank.fromJson(json);
  // The opening balance stays 1000 here, so the hidden actions prove that the current balance
  // decides.
  const empty = Bank.fromJson({ ...json, _id: 'b3', final_balance: 0 });
  // Labels of the actions a bank's row would show; an action without isVisible counts as shown.
  const shown = (count: number, bank: Bank) =>
    bankConfigFor(count)
      .actions.filter((a) => !a.isVisible || a.isVisible(bank))
      .map((a) => a.label);

  it('offers withdrawal to banks with money and transfer only when another bank exists', () => {
    expect(shown(1, rich)).toEqual(['برداشت', 'سوابق']);
    expect(shown(2, rich)).toEqual(['برداشت', 'انتقال', 'سوابق']);
    expect(shown(2, empty)).toEqual(['سوابق']);
    // The shared configuration is left as it was.
    expect(bankConfig.actions[1]!.isVisible!(rich)).toBe(true);
  });
});

describe('bank copy cells', () => {
  // Draws the cell of each column that has a cellBuilder, with a context holding just the
  // clipboard and the toast. The returned arrays are live: they fill up as buttons are pressed
  // after the render.
  function renderCells(bank: Bank, refuse = false) {
    const written: string[] = [];
    const toasts: string[] = [];
    const context = {
      clipboard: {
        writeText: async (t: string) => {
          // Thrown before the push, so a refused write leaves written empty.
          if (refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
          written.push(t);
        },
        readText: async () => '',
      },
      // The prefix records the toast's kind along with its text, so one array comparison covers
      // both.
      showToast: (m: string, kind = 'info') => void toasts.push(kind === 'error' ? 'error: ' + m : m),
    } as unknown as DisplayContext;
    render(
      <div>
        {bankConfig.columns.map((c, i) => (
          <div key={i}>{c.cellBuilder?.(context, bank)}</div>
        ))}
      </div>,
    );
    return { written, toasts };
  }

  it('copies the trimmed card number, and both numbers together', async () => {
    const { written, toasts } = renderCells(Bank.fromJson({ ...json, card_number: ' 6104337812345678 ' }));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'شماره کارت' }));
    await user.click(screen.getByRole('button', { name: 'کپی کارت + شبا' }));
    // The single copy is trimmed, but the combined text joins the stored values as they are, hence
    // the spaces around the card number.
    expect(written).toEqual([
      '6104337812345678',
      'شماره کارت:  6104337812345678 \nشبا: IR120120000000003123456789',
    ]);
    expect(toasts).toEqual(['شماره کارت کپی شد', 'شماره کارت و شبا کپی شد']);
  });

  it('says so in a red toast when the browser refuses the clipboard', async () => {
    const { written, toasts } = renderCells(Bank.fromJson(json), true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'شماره کارت' }));
    expect(written).toEqual([]);
    expect(toasts).toEqual(['error: کپی انجام نشد']);
  });

  it('shows only the card row when there is no shaba', () => {
    // Two spaces are not an empty string, but they trim to one, so the bank counts as having no
    // shaba.
    renderCells(Bank.fromJson({ ...json, shaba: '  ' }));
    expect(screen.getByText('شماره کارت: 6104337812345678')).toBeInTheDocument();
    // The pattern would also match the combined row's text, so this covers both the shaba cell and
    // the copy-both cell.
    expect(screen.queryByText(/شبا/)).not.toBeInTheDocument();
  });
});

describe('the bank screen', () => {
  it('counts the banks of the full list: a single bank offers no transfer', async () => {
    const { container } = renderWithContainer(<BankScreen />, () => listReply([json]));
    const row = (await screen.findByText('نام: ملت')).closest('[data-testid="table-row"]') as HTMLElement;
    const labels = within(row)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // The order is copy cells, configured actions, then edit and delete. The transfer label is
    // absent although the balance is 2500000, because the list holds one bank.
    expect(labels).toEqual(['شماره کارت', 'شبا', 'کپی کارت + شبا', 'برداشت', 'سوابق', 'ویرایش', 'حذف']);
    fireEvent.click(within(row).getByRole('button', { name: 'سوابق' }));
    const nav = container.read(navigatorProvider);
    await waitFor(() => expect(nav.stack.at(-1)!.name).toBe('/bank/transactions'));
    const top = nav.stack.at(-1)!;
    // The route carries the Bank record itself, not its id.
    expect([top.name, (top.arg as Bank).id]).toEqual(['/bank/transactions', 'b1']);
  });
});
