import { AsyncValue } from '../../../core/models/async_value';
import { StateController } from '../../../core/models/state_controller';
import type { ApiClient } from '../../../core/services/api_client';
import { CompleteProfileModel } from '../models/complete_profile_model';
import { bodyMessage, isObject, isSuccess } from './reply_helpers';
import { failureText } from '../../../core/services/failure_text';

export class CompleteProfileController extends StateController<AsyncValue<string>> {
  /** The last profile read from the server. */
  data: CompleteProfileModel | null = null;

  constructor(private readonly api: ApiClient) {
    super(AsyncValue.data(''));
  }

  async fetchProfile(): Promise<void> {
    try {
      const reply = await this.api.get('/auth/profile');
      if (isSuccess(reply) && isObject(reply.data))
        this.data = CompleteProfileModel.fromJson(reply.data.data);
    } catch {
      // the form simply stays as it is
    }
  }

  async submitProfile(model: CompleteProfileModel): Promise<void> {
    this.set(AsyncValue.loading());
    const form = new FormData();
    for (const [key, value] of Object.entries(CompleteProfileModel.toJson(model))) {
      if (value) form.append(key, value);
    }
    try {
      const reply = await this.api.put('/auth/complete-profile', form);
      if (isSuccess(reply) && isObject(reply.data)) {
        try {
          this.data = CompleteProfileModel.fromJson(reply.data.data);
        } catch {
          // a reply without a readable profile still reports the save
        }
        this.set(AsyncValue.data(bodyMessage(reply.data) ?? 'اطلاعات با موفقیت ذخیره شد'));
      } else {
        this.set(AsyncValue.failure(bodyMessage(reply.data) ?? 'خطا در ذخیره اطلاعات'));
      }
    } catch (e) {
      this.set(AsyncValue.failure('خطا در ارسال اطلاعات: ' + failureText(e)));
    }
  }
}

/** The profile screens' own load of the user record. */
export async function loadUserProfile(api: ApiClient): Promise<CompleteProfileModel | null> {
  try {
    const reply = await api.get('/user/profile');
    if (isSuccess(reply) && isObject(reply.data)) return CompleteProfileModel.fromJson(reply.data.user);
  } catch {
    // ignored: the fields stay as they are
  }
  return null;
}
