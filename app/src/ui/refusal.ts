/** The part of a failure a form reads: the status and the refused field, when there is one. */
export interface Refusal {
  status?: unknown;
  field?: unknown;
  message?: unknown;
}

/**
 * The form field a server refusal names, or null. `hasField` says whether the form has a field
 * by that name: one shown by a `FormField`, or else one of the form's values. Methods of several
 * arguments name a field by position (`args.1.email`); the position is dropped. `fieldMap`
 * renames server fields that the form calls otherwise.
 */
export function refusedField(hasField: (name: string) => boolean, error: unknown, fieldMap: Record<string, string> = {}): string | null {
  if (error === null || typeof error !== 'object') return null;
  const { status, field } = error as Refusal;
  if (status !== 422 || typeof field !== 'string' || field === '') return null;
  const plain = field.replace(/^args\.\d+\./, '');
  const name = fieldMap[field] ?? fieldMap[plain] ?? plain;
  return hasField(name) ? name : null;
}
