import * as yup from 'yup';

import type { LoginValues } from '../../services/Auth';

export const loginInitialValues: LoginValues = { Email: '', Password: '' };

// Each field's first failing rule is the one shown; the unnamed rules keep yup's own wording.
export const loginSchema = yup.object({
  Email: yup.string().label('Email').required('Email is required field').email(),
  Password: yup.string().label('Password').required('Password is required field').min(6),
});

/** The error text under a field: only once the form has been submitted. */
export function fieldError(
  submitCount: number,
  errors: Partial<Record<string, string | string[] | undefined>>,
  field: string,
): string | undefined {
  if (submitCount === 0) return undefined;
  const e = errors[field];
  return typeof e === 'string' ? e : undefined;
}
