/*
 * Registers the HTTP routes for one-time codes, password sign-in, token refresh, profile, password
 * change and sign-out. Schemas bound the shape and size of the input, small helpers bring the
 * phone, code and device fields into the form the account functions take, and those functions do
 * the work with the shared ctx. Refusals travel two ways: a thrown error leaves the handler, while
 * a null from code or password sign-in becomes an ordinary reply with success false. Rows of the
 * users table pass through the reply helpers before they leave, so the password hash stays on the
 * server.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { SIGN_IN_BODY } from '../../plugins/body.js';
import { fieldError } from '../../errors.js';
import { NoQuery, PlainText } from '../../schemas.js';
import { foldDigits, normalizeMobile } from '../../text.js';
import { AUTH_MESSAGES } from './messages.js';
import { dummyHash } from './passwords.js';
import type { User } from './repository.js';
import { sendCode, verifyCode } from './codes.js';
import { currentUser, PASSWORD_RULES, setPassword, updateProfile } from './profile.js';
import { loginWithPassword, rotateRefreshToken, signOut, type Device, type SignIn } from './sessions.js';

/**
 * The length is only a ceiling on raw input; whether the text is a mobile number is decided later
 * by mobileOf.
 */
const Phone = Type.String({ maxLength: 64, errorMessage: AUTH_MESSAGES.invalidPhone });
const Code = Type.String({ maxLength: 32, errorMessage: AUTH_MESSAGES.codeFormat });
const DeviceFields = {
  language: Type.Optional(PlainText(64)),
  device_id: Type.Optional(PlainText(100)),
  device_type: Type.Optional(PlainText(64)),
};
const strict = { additionalProperties: false } as const;

const SendBody = Type.Object({ phone: Phone, ...DeviceFields }, strict);
const VerifyBody = Type.Object({ phone: Phone, code: Code, ...DeviceFields }, strict);
const PasswordLoginBody = Type.Object(
  {
    phone: Phone,
    password: Type.String({ maxLength: 1024 }),
    device_id: DeviceFields.device_id,
    device_type: DeviceFields.device_type,
  },
  strict,
);
/**
 * No language is accepted here, so deviceOf hands rotateRefreshToken an undefined one.
 */
const RefreshBody = Type.Object(
  {
    refreshToken: Type.String({ maxLength: 512 }),
    device_id: DeviceFields.device_id,
    device_type: DeviceFields.device_type,
  },
  strict,
);
const LogoutBody = Type.Object(
  { refreshToken: Type.String({ maxLength: 512 }), all: Type.Optional(Type.Boolean()) },
  strict,
);
// Multipart text parts arrive as these keys; a file part arrives as a Buffer and fails the text type.
const ProfileText = Type.Optional(Type.String({ maxLength: 1000 }));
/**
 * The 1000 ceiling is looser than the real limit, which updateProfile applies after trimming: a
 * job of 300 characters passes the schema and is then refused with a 422 naming that field.
 */
const ProfileBody = Type.Object(
  { businessname: ProfileText, job: ProfileText, refer_code: ProfileText },
  strict,
);
/**
 * current_password stays optional because setPassword does not need it for a first password or
 * soon after a sign-in by code. The length rules are applied there too, on the trimmed text, so
 * 200 characters pass here and fail there.
 */
const PasswordBody = Type.Object(
  {
    password: Type.String({ maxLength: 1024 }),
    current_password: Type.Optional(Type.String({ maxLength: 1024 })),
  },
  strict,
);

/**
 * Handlers pass on the normalized number, not the typed text, so rate limits and lookups keyed by
 * phone see the normalized form.
 */
function mobileOf(text: string): string {
  const phone = normalizeMobile(text);
  if (phone === null) throw fieldError('phone', AUTH_MESSAGES.invalidPhone);
  return phone;
}

/**
 * Trimming and digit folding come before the pattern, which wants exactly five ASCII digits. The
 * code stays a string so that leading zeros survive: " 01234 " becomes "01234", whereas a number
 * would lose the zero.
 */
function codeOf(text: string): string {
  const code = foldDigits(text.trim());
  if (!/^[0-9]{5}$/.test(code)) throw fieldError('code', AUTH_MESSAGES.codeFormat);
  return code;
}

/**
 * Copies just the device fields, so a phone, code or password in the same body does not travel on
 * with them.
 */
function deviceOf(body: Device): Device {
  return { language: body.language, device_id: body.device_id, device_type: body.device_type };
}

/** A profile value is present only when set, so clients can tell "never set" from any text. */
function profileOf(user: User) {
  return {
    ...(user.businessname === null ? {} : { businessname: user.businessname }),
    ...(user.job === null ? {} : { job: user.job }),
    ...(user.refer_code === null ? {} : { refer_code: user.refer_code }),
  };
}

/**
 * The hash is reduced to a yes or no; keep it that way when adding fields, since this object goes
 * straight into replies.
 */
function userOf(user: User) {
  return { _id: user.id, phone: user.phone, ...profileOf(user), has_password: user.password_hash !== null };
}

function signedIn(result: SignIn, message: string) {
  return {
    success: true,
    message,
    accessToken: result.accessToken,
    refreshToken: result.refreshToken,
    data: { user: userOf(result.user) },
  };
}

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // Started without awaiting, so registering the routes does not wait for the hash.
  void dummyHash();

  // The path fixes the purpose, so a client cannot name one in the body. The verify routes below
  // carry the same two values and must stay paired with these.
  for (const [path, purpose] of [
    ['/auth/send-otp', 'signup'],
    ['/auth/login-otp', 'login'],
  ] as const) {
    r.post(path, { ...SIGN_IN_BODY, schema: { body: SendBody, querystring: NoQuery } }, async (request) => {
      await sendCode(
        ctx,
        {
          phone: mobileOf(request.body.phone),
          purpose,
          address: request.ip,
        },
        request.log,
      );
      return { success: true, message: AUTH_MESSAGES.codeSent };
    });
  }

  for (const [path, purpose, message] of [
    ['/auth/verify-otp', 'signup', AUTH_MESSAGES.signedUp],
    ['/auth/verify-login-otp', 'login', AUTH_MESSAGES.signedIn],
  ] as const) {
    r.post(path, { ...SIGN_IN_BODY, schema: { body: VerifyBody, querystring: NoQuery } }, async (request) => {
      const { body } = request;
      // The arguments are evaluated before the call: a malformed phone or code throws first and
      // never reaches verifyCode. With both malformed, only the phone is reported.
      const result = await verifyCode(ctx, {
        phone: mobileOf(body.phone),
        purpose,
        code: codeOf(body.code),
        device: deviceOf(body),
      });
      // 200 with success false: a 401 would make the client try a token refresh.
      return result ? signedIn(result, message) : { success: false, message: AUTH_MESSAGES.wrongCode };
    });
  }

  r.post(
    '/auth/login-with-password',
    { ...SIGN_IN_BODY, schema: { body: PasswordLoginBody, querystring: NoQuery } },
    async (request) => {
      const { body } = request;
      const result = await loginWithPassword(ctx, {
        phone: mobileOf(body.phone),
        password: body.password,
        address: request.ip,
        device: deviceOf(body),
      });
      // A null result gets a single message, which does not say whether the account or the
      // password was at fault.
      return result
        ? signedIn(result, AUTH_MESSAGES.signedIn)
        : { success: false, message: AUTH_MESSAGES.wrongPassword };
    },
  );

  r.post(
    '/auth/refresh-token',
    { ...SIGN_IN_BODY, schema: { body: RefreshBody, querystring: NoQuery } },
    async (request) => {
      const session = await rotateRefreshToken(ctx, request.body.refreshToken, deviceOf(request.body));
      return { success: true, ...session };
    },
  );

  r.get(
    '/auth/profile',
    { onRequest: app.requireUser, schema: { querystring: NoQuery } },
    async (request) => {
      // A token can outlive its user; currentUser then throws a 401 instead of returning nothing.
      const user = await currentUser(ctx, request.userId);
      return { success: true, data: { ...profileOf(user), has_password: user.password_hash !== null } };
    },
  );

  r.get(
    '/user/profile',
    { onRequest: app.requireUser, schema: { querystring: NoQuery } },
    async (request) => {
      const user = await currentUser(ctx, request.userId);
      return {
        success: true,
        user: { ...userOf(user), created_at: new Date(user.created_at).toISOString() },
      };
    },
  );

  r.put(
    '/auth/complete-profile',
    {
      config: { multipart: true },
      onRequest: app.requireUser,
      // An empty form may come without any body at all.
      preValidation: async (request) => {
        // This hook runs just before schema validation, which would otherwise see no object. The
        // empty object passes, and updateProfile then returns the user unchanged.
        request.body ??= {};
      },
      schema: { body: ProfileBody, querystring: NoQuery },
    },
    async (request) => {
      const user = await updateProfile(ctx, request.userId, request.body);
      return { success: true, message: AUTH_MESSAGES.profileSaved, data: profileOf(user) };
    },
  );

  r.put(
    '/auth/password',
    { onRequest: app.requireUser, schema: { body: PasswordBody, querystring: NoQuery } },
    async (request) => {
      // sessionId names the one session that survives the change. signIn decides whether the
      // current password may be left out: nine minutes after a sign-in by code it may, after
      // eleven an existing password must be given.
      await setPassword(ctx, request.userId, request.sessionId, request.signIn, request.body);
      return { success: true, message: AUTH_MESSAGES.passwordSaved };
    },
  );

  // Needs no sign-in, and serves the same constant setPassword enforces, so the two cannot drift
  // apart.
  r.get('/auth/password-rules', { schema: { querystring: NoQuery } }, async () => ({
    success: true,
    data: PASSWORD_RULES,
  }));

  // No bearer: the refresh token is the proof, and the access token may well have run out.
  r.post(
    '/auth/logout',
    { ...SIGN_IN_BODY, schema: { body: LogoutBody, querystring: NoQuery } },
    async (request) => {
      // Leaving out "all" means false, so ending the user's other sessions has to be asked for
      // explicitly.
      await signOut(ctx, request.body.refreshToken, request.body.all === true);
      return { success: true, message: AUTH_MESSAGES.signedOut };
    },
  );
}
