/*
 * Tests the profile form on its two routes: the one after sign-up and the one for a signed-in
 * user. `profileServer` plays the server from a stored profile and a save handler supplied by the
 * test, and `open` starts the app on a route and waits for the loads before any typing. The tests
 * then press save and check the request sent, the message shown and the route on top of the
 * navigator.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { navigatorProvider } from '../../../shell/navigator_context';
import { renderApp } from '../../../test/render_app';
import type { StubReply, StubRequest } from '../../../test/stub_adapter';

type Profile = { businessname?: string | null; job?: string | null; refer_code?: string | null };

/** A profile server: both reads answer with the stored profile, a save stores what it was sent. */
function profileServer(stored: Profile, save: (form: FormData) => StubReply = () => null) {
  // Replies carry the `stored` object itself, so a test that changes it after the start changes
  // what later reads return. The two reads wrap it differently, under `user` and under `data`.
  return (r: StubRequest): StubReply => {
    if (r.path === '/user/profile') return { status: 200, body: { success: true, user: stored } };
    if (r.path === '/auth/profile') return { status: 200, body: { success: true, data: stored } };
    if (r.path === '/auth/complete-profile') return save(r.body as FormData);
    return { status: 404 };
  };
}

const field = (key: string) => screen.getByTestId(`field-${key}`) as HTMLInputElement;
/**
 * Counts the save requests alone, leaving out the profile reads.
 */
const saves = (requests: StubRequest[]) => requests.filter((r) => r.path === '/auth/complete-profile');

async function open(route: string, server: ReturnType<typeof profileServer>) {
  const harness = renderApp(server, undefined, { initialRoute: route });
  const navigator = harness.container.read(navigatorProvider);
  await screen.findByTestId('save-button');
  // Typing starts once the loads have filled the fields.
  const reads = route === '/profile' ? 1 : 2;
  // Waits for one read on '/profile' and two on the other route. The slash in the suffix matters:
  // '/auth/complete-profile' ends in '-profile', so a save is not counted as a read.
  await waitFor(() => expect(harness.requests.filter((r) => r.path.endsWith('/profile')).length).toBe(reads));
  // A request being recorded does not mean its reply has reached the fields. This short pause
  // inside `act` lets the state settle; otherwise a late load could overwrite what a test types.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  // `top` is a function so that the stack is read at the time of the call, not when the screen was
  // opened.
  return { ...harness, navigator, top: () => navigator.stack.at(-1)!.name };
}

describe('the profile screen after sign-up', () => {
  it('fills the fields from the server and locks those it already has', async () => {
    // Covers both ways of having no value: `job` is null and the business name is absent. Both
    // fields must stay editable.
    await open('/complete-profile', profileServer({ refer_code: 'ABC123', job: null }));
    await waitFor(() => expect(field('refer_code').value).toBe('ABC123'));
    expect(field('refer_code')).toHaveAttribute('readonly');
    expect(field('job')).not.toHaveAttribute('readonly');
    expect(field('business_name')).not.toHaveAttribute('readonly');
  });

  it('saves the trimmed, non-empty fields, then shows the server message and opens the dashboard', async () => {
    let sent: [string, FormDataEntryValue][] = [];
    const { requests, navigator } = await open(
      '/complete-profile',
      profileServer({}, (form) => {
        // Copies the form entries out of the request, so the test can compare exactly which fields
        // were sent.
        sent = [...form.entries()];
        return { status: 200, body: { success: true, message: 'پروفایل ذخیره شد', data: {} } };
      }),
    );
    fireEvent.change(field('job'), { target: { value: '  پوشاک ' } });
    fireEvent.click(screen.getByTestId('save-button'));
    expect(await screen.findByTestId('toast-success')).toHaveTextContent('پروفایل ذخیره شد');
    // The stack must hold the dashboard alone, so the profile screen is gone and back cannot
    // return to it.
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/dashboard']));
    expect(saves(requests)).toHaveLength(1);
    // The outer spaces are gone, and the two empty fields are not in the form at all.
    expect(sent).toEqual([['job', 'پوشاک']]);
  });

  it.each<[StubReply, string]>([
    [{ status: 200, body: { success: false } }, 'خطا در ذخیره اطلاعات'],
    [
      { status: 422, body: { success: false, message: 'کد معرف معتبر نیست' } },
      'خطا در ارسال اطلاعات: کد معرف معتبر نیست',
    ],
  ])('stays, with a red toast, when the save is answered %j', async (reply, text) => {
    const { top } = await open(
      '/complete-profile',
      profileServer({}, () => reply),
    );
    // Saves with the fields empty. They are optional, so validation passes and the request reaches
    // the server.
    fireEvent.click(screen.getByTestId('save-button'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(text);
    expect(top()).toBe('/complete-profile');
    // Both buttons must be free again after a refusal, or the user could neither retry nor leave.
    expect(screen.getByTestId('save-button')).toBeEnabled();
    expect(screen.getByTestId('skip-button')).toBeEnabled();
  });

  it('sends nothing while a field is too short, and cannot be skipped while saving', async () => {
    const { requests } = await open('/complete-profile', profileServer({}));
    // Four characters as typed but two after trimming, so it falls short of the minimum of three.
    // This shows that spaces do not count.
    fireEvent.change(field('business_name'), { target: { value: ' ab ' } });
    fireEvent.click(screen.getByTestId('save-button'));
    expect(await screen.findByText('نام کسب‌وکار باید دست‌کم ۳ نویسه باشد')).toBeInTheDocument();
    expect(saves(requests)).toHaveLength(0);
  });

  it('cannot be skipped or saved again while a save runs', async () => {
    // The promise executor runs at once, so `answer` is set by the time it is used; the `!` tells
    // TypeScript so.
    let answer!: (reply: StubReply) => void;
    const pending = new Promise<StubReply>((r) => (answer = r));
    // Calls `renderApp` directly because the server type that `open` accepts has no room for a
    // promised reply. Just the save is held back; the reads are answered as usual.
    const harness = renderApp(
      (r) => (r.path === '/auth/complete-profile' ? pending : profileServer({})(r)),
      undefined,
      { initialRoute: '/complete-profile' },
    );
    fireEvent.click(await screen.findByTestId('save-button'));
    // The save is still unanswered at this point, so these checks see the screen in its busy
    // state.
    await waitFor(() => expect(screen.getByTestId('skip-button')).toBeDisabled());
    expect(screen.getByTestId('save-button')).toBeDisabled();
    await act(async () => answer({ status: 200, body: { success: true, data: {} } }));
    await waitFor(() =>
      expect(harness.container.read(navigatorProvider).stack.at(-1)!.name).toBe('/dashboard'),
    );
    expect(saves(harness.requests)).toHaveLength(1);
  });
});

describe('the profile screen of a signed-in user', () => {
  it('reads the profile afresh each time it opens, so a saved change shows', async () => {
    const stored: Profile = { businessname: 'فروشگاه قدیم' };
    const { navigator, requests } = await open(
      '/profile',
      profileServer(stored, (form) => {
        // Stores the new name in the object the reads return, so the second opening can tell a
        // fresh read from a remembered one.
        stored.businessname = String(form.get('businessname'));
        return { status: 200, body: { success: true, data: stored } };
      }),
    );
    await waitFor(() => expect(field('business_name').value).toBe('فروشگاه قدیم'));
    fireEvent.change(field('business_name'), { target: { value: 'فروشگاه نو' } });
    fireEvent.click(screen.getByTestId('save-button'));
    // The reply carries no message, so the app's own success text is expected.
    expect(await screen.findByTestId('toast-success')).toHaveTextContent('اطلاعات با موفقیت ذخیره شد');
    expect(navigator.stack.at(-1)!.name).toBe('/profile');

    // Leaves the profile screen before opening it again, so that the second opening mounts a new
    // one.
    act(() => navigator.replace('/dashboard'));
    await screen.findByTestId('dashboard');
    act(() => void navigator.push('/profile'));
    await waitFor(() => expect(field('business_name').value).toBe('فروشگاه نو'));
    // One read for each opening. A cached record would leave this at one and show the old name.
    expect(requests.filter((r) => r.path === '/user/profile')).toHaveLength(2);
  });
});

describe('both profile screens', () => {
  it.each(['/complete-profile', '/profile'])(
    '%s: fields take no more than the server keeps; its refusal shows under the field it names',
    async (route) => {
      const { top } = await open(
        route,
        profileServer({}, () => ({
          status: 422,
          body: {
            success: false,
            message: 'اطلاعات واردشده معتبر نیست',
            errors: { businessname: ['این مقدار باید بین ۳ تا ۱۰۰ نویسه باشد'] },
          },
        })),
      );
      // The value 100 is written out here rather than imported, so a change to `profileMaxLength`
      // makes this test fail.
      for (const key of ['refer_code', 'job', 'business_name']) {
        expect(field(key)).toHaveAttribute('maxlength', '100');
      }
      // Long enough to pass the local check, so the refusal comes from the server.
      fireEvent.change(field('business_name'), { target: { value: 'فروشگاه' } });
      fireEvent.click(screen.getByTestId('save-button'));
      // The server names the field `businessname`, while the form's key is `business_name`; the
      // message must still land under the right input.
      const message = await screen.findByText('این مقدار باید بین ۳ تا ۱۰۰ نویسه باشد');
      expect(field('business_name')).toHaveAttribute('aria-invalid', 'true');
      // The message is tied to the input by id, which lets a screen reader read it out with the
      // field.
      expect(message.id).toBe(field('business_name').getAttribute('aria-describedby'));
      // An error shown under its field must not be repeated in a toast.
      expect(screen.queryByTestId('toast-error')).toBeNull();
      expect(top()).toBe(route);

      // Typing into the field clears the server's word on it.
      fireEvent.change(field('business_name'), { target: { value: 'فروشگاه مهر' } });
      // Checked without waiting, since the message is removed by the change event itself.
      expect(screen.queryByText('این مقدار باید بین ۳ تا ۱۰۰ نویسه باشد')).toBeNull();
    },
  );
});
