import * as yup from 'yup';

import type { SuggestionValues } from '../../services/Suggestion';

// The suggestion form's values and rules; the bounds are the backend's, so what passes here is accepted there.

export const NAME_MIN = 2;
export const NAME_MAX = 16;
export const SUGGESTION_MIN = 2;
export const SUGGESTION_MAX = 256;

export const THANK_YOU = 'Thank you for your suggestion';

export const initialSuggestionValues: SuggestionValues = { Name: '', URL: '', Suggestion: '' };

// The bounds keep yup's own wording ("Name must be at least 2 characters"), which names field and bound.
export const suggestionSchema: yup.ObjectSchema<SuggestionValues> = yup.object({
  Name: yup.string().required('Name is required field').min(NAME_MIN).max(NAME_MAX),
  URL: yup.string().defined().default(''),
  Suggestion: yup.string().required('Suggestion is required field').min(SUGGESTION_MIN).max(SUGGESTION_MAX),
});

/** Each field's first failing rule, as the form shows it; empty when the values may be sent. */
export function suggestionErrors(values: SuggestionValues): Partial<Record<keyof SuggestionValues, string>> {
  try {
    suggestionSchema.validateSync(values, { abortEarly: false });
    return {};
  } catch (e) {
    const errors: Partial<Record<keyof SuggestionValues, string>> = {};
    if (e instanceof yup.ValidationError) {
      for (const inner of e.inner) {
        const key = inner.path as keyof SuggestionValues | undefined;
        if (key && errors[key] === undefined) errors[key] = inner.message;
      }
    }
    return errors;
  }
}
