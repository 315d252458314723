/*
 * Tests how the phone fields rewrite what is put into them and what is then sent. Each test opens
 * a route through `open`, which starts the app on a stub server and waits for the number field,
 * then changes the field in one step and reads back its value. The code-request screens keep the
 * national number without its zero, while the password screen keeps a typed zero.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { navigatorProvider } from '../../../shell/navigator_context';
import { firstRunRegistrationRoute } from '../routes';
import { renderApp } from '../../../test/render_app';
import type { StubRequest } from '../../../test/stub_adapter';

const sent = { status: 200, body: { success: true } };

async function open(route: string) {
  // POST requests succeed and other requests get a 404, so a send moves on to the code screen
  // without further setup.
  const harness = renderApp((r: StubRequest) => (r.method === 'POST' ? sent : { status: 404 }), undefined, {
    initialRoute: route,
  });
  const field = (await screen.findByTestId('phone-input')) as HTMLInputElement;
  return { ...harness, field };
}

/**
 * Replaces the whole value in one event, as a paste or autofill does, rather than key by key.
 */
const put = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });

describe('the sign-up number field', () => {
  it.each([
    ['0912 123 4567', '9121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '9121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '9121234567'],
    ['+98 912 123 4567', '9121234567'],
    ['+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷', '9121234567'],
    ['0098 912 123 4567', '9121234567'],
    ['۹۱۲۱۲', '91212'],
  ])('takes %j pasted or autofilled as %j', async (pasted, shown) => {
    const { field } = await open('/phone');
    put(field, pasted);
    expect(field.value).toBe(shown);
  });

  it('refuses only a number too long for it, and offers the national number to autofill', async () => {
    const { field } = await open('/phone');
    put(field, '912123456');
    put(field, '91212345678');
    // The first value has nine digits and is taken; the second has eleven and is refused whole, so
    // the first still stands.
    expect(field.value).toBe('912123456');
    expect(field).toHaveAttribute('autocomplete', 'tel-national');
    await waitFor(() => expect(field).toHaveAccessibleName('شماره موبایل'));
    // The refusal is read out with the field.
    put(field, '12');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('شماره موبایل معتبر نیست');
  });

  it.each(['/phone', firstRunRegistrationRoute])(
    'on %s sends a number typed in Persian digits with its leading zero',
    async (route) => {
      const { field, requests, container } = await open(route);
      put(field, '۹۱۲۱۲۳۴۵۶۷');
      fireEvent.click(screen.getByTestId('send-button'));
      await waitFor(() => expect(container.read(navigatorProvider).stack.at(-1)!.name).toBe('/verify'));
      // The field holds 9121234567; the zero is put back on sending, and the code screen receives
      // the same 09121234567 as its argument.
      expect(requests.find((r) => r.path === '/auth/send-otp')!.body).toMatchObject({ phone: '09121234567' });
      expect(container.read(navigatorProvider).stack.at(-1)!.arg).toBe('09121234567');
    },
  );
});

describe('the password sign-in number field', () => {
  it('keeps the number as typed, its leading zero too, in Latin digits', async () => {
    const { field } = await open('/loginwithpassword');
    put(field, '۰۹۱۲ ۱۲۳ ۴۵۶۷');
    expect(field.value).toBe('09121234567');
    put(field, '+98 912 123 4567');
    // Removing the country code leaves ten digits, and no zero is added in its place.
    expect(field.value).toBe('9121234567');
    put(field, '091212345678');
    // Twelve digits are over the limit of eleven, so the value from the step before remains.
    expect(field.value).toBe('9121234567');
  });
});
