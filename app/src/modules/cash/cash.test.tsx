/*
 * Covers the cash registers from record to screen: reading server data, validating the form,
 * choosing row actions and opening the deposit screen. The first groups work on plain objects,
 * while the last renders the real screen against a stub server. That server has to answer both the
 * register list and the bank list, because the screen waits for the two of them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FormModel } from '../../generic/views/form_model';
import { navigatorProvider } from '../../shell/navigator_context';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { Cash } from './cash';
import { cashConfig, cashConfigFor } from './cash_config';
import CashScreen from './cash_screen';

/**
 * Runs one field through a fresh form, so the required check applies as well as the field's own
 * validator. The key must name a field of `cashConfig`, since a missing one is not handled.
 */
function validate(key: string, typed: string): string | null {
  const form = new FormModel(cashConfig.fields, {}, undefined);
  form.texts.set(key, typed);
  return form.validate(cashConfig.fields.find((f) => f.key === key)!);
}

describe('Cash records', () => {
  it('reads the current balance under final_balance, 0 when absent', () => {
    // The two balances differ on purpose, so a mix-up of the keys would show.
    const cash = Cash.fromJson({ _id: 'c1', name: 'صندوق اصلی', balance: 500, final_balance: 1500000.5 });
    expect(cash).toMatchObject({ id: 'c1', balance: 500, finalbalance: 1500000.5, status: undefined });
    expect(Cash.fromJson({ _id: 'c2', name: 'دوم' })).toMatchObject({ balance: 0, finalbalance: 0 });
  });

  // Each row breaks one rule, and the error must mention the offending key. The last shows that a
  // balance sent as text is refused, not converted.
  it.each([
    [{ name: 'بی شناسه' }, '_id'],
    [{ _id: 'c3' }, 'name'],
    [{ _id: 'c3', name: 'x', final_balance: '10' }, 'final_balance'],
  ])('refuses %j', (o, key) => {
    expect(() => Cash.fromJson(o)).toThrow(key);
  });

  it('fills the edit form with the opening balance, not the current one', () => {
    // The 900 must not appear in the form values, or saving an edit could write the current
    // balance over the opening one.
    const map = Cash.fromJson({ _id: 'c1', name: 'اصلی', balance: 500, final_balance: 900 }).toJson();
    expect(map).toEqual({ id: 'c1', name: 'اصلی', balance: 500, status: undefined });
  });
});

describe('cash register validators', () => {
  it.each([
    ['name', ' ', 'فیلد نام الزامی است'],
    ['name', 'صن', 'نام صندوق باید حداقل ۳ کاراکتر باشد'],
    ['name', 'صندوق', null],
    ['balance', '', null],
    ['balance', '1,500,000', null],
    ['balance', '-1', 'موجودی نمی‌تواند منفی باشد'],
    ['balance', '1.2.3', 'عدد معتبر وارد کنید'],
  ])('%s %j gives %j', (key, typed, message) => {
    expect(validate(key, typed)).toBe(message);
  });
});

describe('cash register row actions', () => {
  // Mirrors how a row picks its actions: one without an `isVisible` test is always offered.
  const shown = (hasBanks: boolean, finalBalance: number) => {
    const cash = Cash.fromJson({ _id: 'c1', name: 'اصلی', final_balance: finalBalance });
    return cashConfigFor(hasBanks)
      .actions.filter((a) => !a.isVisible || a.isVisible(cash))
      .map((a) => a.label);
  };

  // With 10 in the register but no bank, the withdrawal stays and the transfer goes; at zero only
  // the history is left.
  it('offers the deposit to a bank only when a bank exists and the register has money', () => {
    expect(shown(true, 10)).toEqual(['برداشت', 'انتقال', 'سوابق']);
    expect(shown(false, 10)).toEqual(['برداشت', 'سوابق']);
    expect(shown(true, 0)).toEqual(['سوابق']);
  });
});

describe('the cash register screen', () => {
  const registers = listReply([{ _id: 'c1', name: 'صندوق اصلی', final_balance: 700 }]);

  it('opens the deposit screen with the register once a bank exists', async () => {
    // Any path other than `/bank` gets the register list.
    const server = (r: StubRequest): StubReply =>
      r.path === '/bank' ? listReply([{ _id: 'b1', name: 'ملت', account_number: '1' }]) : registers;
    const { container, requests } = renderWithContainer(<CashScreen />, server);
    const row = (await screen.findByText('نام: صندوق اصلی')).closest(
      '[data-testid="table-row"]',
    ) as HTMLElement;
    // The search is limited to the register's row, so a button elsewhere on the screen cannot
    // match.
    fireEvent.click(within(row).getByRole('button', { name: 'انتقال' }));
    const nav = container.read(navigatorProvider);
    await waitFor(() => expect(nav.stack.at(-1)!.name).toBe('/cash/deposit-to-bank'));
    const top = nav.stack.at(-1)!;
    expect(top.name).toBe('/cash/deposit-to-bank');
    // The route carries the register itself, with `final_balance` already read into
    // `finalbalance`.
    expect(top.arg).toMatchObject({ id: 'c1', finalbalance: 700 });
    expect(requests.find((r) => r.path === '/bank')!.params).toEqual({ page: 1, limit: 100 });
  });

  it('says which list failed', async () => {
    renderWithContainer(<CashScreen />, (r) =>
      r.path === '/bank'
        ? { status: 500, body: { success: false, message: 'سرور در دسترس نیست' } }
        : registers,
    );
    // The registers load here, so the message can only come from the banks.
    expect((await screen.findByTestId('screen-failure')).textContent).toMatch(/^خطا در بانک‌ها: /);
  });
});
