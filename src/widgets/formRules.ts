import type { AppLocalizations } from '@/localization/app_localizations';

/** One check of a form: the field it is about, what the user is told, and when it is broken. */
export type Rule<Form, Field extends string> = {
  field: Field;
  message: string;
  broken: (form: Form) => boolean;
};

/** The rule a form breaks: the field it marks and the line shown under it. */
export type Broken<Field extends string> = { field: Field; message: string };

/** The first broken rule of the table, in its order; null when the form may be sent. */
export function firstBroken<Form, Field extends string>(
  rules: readonly Rule<Form, Field>[],
  form: Form,
): Broken<Field> | null {
  const rule = rules.find((r) => r.broken(form));
  return rule ? { field: rule.field, message: rule.message } : null;
}

/** "Enter your " and the field's name: the line under a required field left empty. */
export function missingText(t: AppLocalizations, label: string): string {
  return t.error_text + label;
}
