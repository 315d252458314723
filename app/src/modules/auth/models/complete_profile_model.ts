/*
 * Converts the optional profile fields between the server's JSON, where the referral field is
 * `refer_code`, and the app's `referCode`.
 */
import { isObject } from '../controllers/reply_helpers';

export interface CompleteProfileModel {
  readonly businessname?: string;
  readonly job?: string;
  readonly referCode?: string;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const v = json[key];
  // Null and a missing key both read as undefined; any other value that is not a string throws.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`profile field ${key} is not a text`);
  return v;
}

export const CompleteProfileModel = {
  fromJson(json: unknown): CompleteProfileModel {
    if (!isObject(json)) throw new Error('profile is not an object');
    return {
      businessname: optionalText(json, 'businessname'),
      job: optionalText(json, 'job'),
      referCode: optionalText(json, 'refer_code'),
    };
  },

  // Absent fields stay as undefined keys, which `JSON.stringify` leaves out.
  toJson(m: CompleteProfileModel): Record<string, string | undefined> {
    return { businessname: m.businessname, job: m.job, refer_code: m.referCode };
  },
};
