import type { ApiReply } from '../../../core/services/api_reply';
import { readingAs, type Call } from '../../../generic/data/endpoint';
import { authApi } from '../api';
import { refusalText } from '../../../core/services/failure_text';
import { fieldErrorsOf } from '../../../generic/views/form_helper';
import { CompleteProfileModel } from '../models/complete_profile_model';
import { bodyMessage, isObject, isSuccess, StepOutcome } from './reply_helpers';

/** The profile the sign-up flow keeps, or null when the reply holds none. */
function keptProfileOf(reply: ApiReply): CompleteProfileModel | null {
  return isSuccess(reply) && isObject(reply.data) ? CompleteProfileModel.fromJson(reply.data.data) : null;
}

/** What the profile screens read of the user record: the profile, and whether a password is set. */
export interface UserRecord {
  readonly profile: CompleteProfileModel | null;
  readonly hasPassword: boolean;
}

/** The user record the profile screens load for themselves. */
function userRecordOf(reply: ApiReply): UserRecord {
  const user = isSuccess(reply) && isObject(reply.data) ? reply.data.user : null;
  return {
    profile: isSuccess(reply) && isObject(reply.data) ? CompleteProfileModel.fromJson(user) : null,
    hasPassword: isObject(user) && user.has_password === true,
  };
}

/** The one read of the user record, shared by the screen's parts: one request per opening. */
export const userRecordRead = readingAs(authApi.userProfile, userRecordOf);

/** The profile the sign-up kept, as a read. */
export const keptProfileRead = readingAs(authApi.signUpProfile, keptProfileOf);

/** The server names the business name as it is sent; the form calls it `business_name`. */
const formKeyOf: Readonly<Record<string, string>> = {
  businessname: 'business_name',
  job: 'job',
  refer_code: 'refer_code',
};

function profileFieldErrors(error: unknown): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [key, message] of Object.entries(fieldErrorsOf(error))) {
    const formKey = formKeyOf[key];
    if (formKey) found[formKey] = message;
  }
  return found;
}

/** Sends the non-empty fields as a multipart form. */
export async function submitProfile(call: Call, model: CompleteProfileModel): Promise<StepOutcome> {
  const form = new FormData();
  for (const [key, value] of Object.entries(CompleteProfileModel.toJson(model))) {
    if (value) form.append(key, value);
  }
  try {
    const reply = await call(authApi.completeProfile, form);
    return isSuccess(reply) && isObject(reply.data)
      ? StepOutcome.done(bodyMessage(reply.data) ?? 'اطلاعات با موفقیت ذخیره شد')
      : StepOutcome.failed(bodyMessage(reply.data) ?? 'خطا در ذخیره اطلاعات');
  } catch (e) {
    return StepOutcome.failed('خطا در ارسال اطلاعات: ' + refusalText(e), profileFieldErrors(e));
  }
}
