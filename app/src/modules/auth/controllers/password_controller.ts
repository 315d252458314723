import { isRecord } from '../../../core/services/api_reply';
import { readingAs, type Call } from '../../../generic/data/endpoint';
import type { ApiReply } from '../../../core/services/api_reply';
import { authApi } from '../api';
import { isSuccess } from './reply_helpers';

/** The server's password rules; these hold when it cannot be asked. */
export interface PasswordRules {
  readonly minLength: number;
  readonly maxLength: number;
}

export const defaultPasswordRules: PasswordRules = { minLength: 8, maxLength: 128 };

/** How long after a code sign-in the server lets a password be set without the current one. */
export const resetWindowMs = 10 * 60 * 1000;

/** The rules as a read. */
export const passwordRulesRead = readingAs(authApi.passwordRules, rulesOf);

function rulesOf(reply: ApiReply): PasswordRules {
  const data = isSuccess(reply) && isRecord(reply.data) ? reply.data.data : null;
  if (!isRecord(data)) return defaultPasswordRules;
  const whole = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
  return {
    minLength: whole(data.min_length, defaultPasswordRules.minLength),
    maxLength: whole(data.max_length, defaultPasswordRules.maxLength),
  };
}

/** Sets or changes the password; a refusal reaches the caller as the server's `ApiError`. */
export async function savePassword(
  call: Call,
  body: { password: string; currentPassword?: string },
): Promise<string> {
  const reply = await call(authApi.setPassword, {
    password: body.password,
    ...(body.currentPassword !== undefined ? { current_password: body.currentPassword } : {}),
  });
  const message = isRecord(reply.data) && typeof reply.data.message === 'string' ? reply.data.message : '';
  return message.trim() || 'رمز عبور ذخیره شد و از دستگاه‌های دیگر خارج شدید';
}

/** What the rules say of a typed password: null once it keeps them. */
export function passwordRuleText(password: string, rules: PasswordRules): string | null {
  const length = [...password].length;
  if (length < rules.minLength) return `رمز عبور باید دست‌کم ${toPersian(rules.minLength)} نویسه باشد`;
  if (length > rules.maxLength) return `رمز عبور باید حداکثر ${toPersian(rules.maxLength)} نویسه باشد`;
  return null;
}

/** The rules in a line, once a typed password keeps them. */
export function passwordRulesSummary(rules: PasswordRules): string {
  return `رمز عبور ${toPersian(rules.minLength)} تا ${toPersian(rules.maxLength)} نویسه است ✓`;
}

const toPersian = (n: number) => new Intl.NumberFormat('fa', { useGrouping: false }).format(n);
