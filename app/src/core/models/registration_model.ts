/**
 * The two registration fields, which toJson copies so extra properties stay behind.
 */
export interface RegistrationModel {
  phone: string;
  language: string;
}

export const RegistrationModel = {
  toJson(m: RegistrationModel): { phone: string; language: string } {
    return { phone: m.phone, language: m.language };
  },
};
