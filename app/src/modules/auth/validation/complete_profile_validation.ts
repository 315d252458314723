export const CompleteProfileValidation = {
  /** Optional fields: empty is fine, and so are three characters or more. */
  validateOptionalMin3(
    value: string | null | undefined,
    translate: (key: string) => string,
    fieldKey: string,
  ): string | null {
    const trimmed = value?.trim() ?? '';
    if (trimmed.length === 0 || trimmed.length > 2) return null;
    return translate('min_length_3').replaceAll('{{field}}', translate(fieldKey));
  },
};
