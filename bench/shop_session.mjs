// A shop signed up and signed in the way a person does it, for the benches that drive the client in a browser.

/** One API call to the server at `base`; a refusal throws with its status and body. */
export async function call(base, method, path, body, token) {
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/** Signs `phone` up through the development outbox and gives it `password`; resolves with its access token. */
export async function signUp(base, phone, password, deviceId) {
  await call(base, 'POST', '/auth/send-otp', { phone, language: 'fa' });
  const outbox = await call(base, 'GET', `/dev/sms?phone=${phone}`);
  const code = /(\d{5})/.exec(outbox.data[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  const verified = await call(base, 'POST', '/auth/verify-otp', {
    phone,
    code,
    device_id: deviceId,
    device_type: 'mobile',
  });
  await call(base, 'PUT', '/auth/password', { password }, verified.accessToken);
  return verified.accessToken;
}

/**
 * Signs in on the page by password, so the tokens are where the client keeps them; ends on the phone dashboard,
 * or on the desktop workspace in a wide window.
 */
export async function signIn(page, base, phone, password) {
  await page.goto(base + '/');
  await page.getByTestId('phone-registration').waitFor({ timeout: 30_000 });
  await page.getByText('حساب دارید؟ وارد شوید').click();
  const login = page.getByTestId('login-with-password');
  await login.getByTestId('phone-input').fill(phone);
  await login.getByTestId('password-input').fill(password);
  await login.getByTestId('login-button').click();
  await page
    .getByTestId('dashboard')
    .or(page.getByTestId('desktop-workspace'))
    .first()
    .waitFor({ timeout: 30_000 });
}
