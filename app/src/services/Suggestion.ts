import { apiPost, type ApiResponse } from './http';

// The suggestion form's one call. Anyone may send; no token and no identity go with it.

/** The form's values under the form's own names. */
export interface SuggestionValues {
  Name: string;
  URL: string;
  Suggestion: string;
}

export interface SuggestionAnswer {
  message: string;
}

function CreateSuggestion(values: SuggestionValues): Promise<ApiResponse<SuggestionAnswer>> {
  // Built key by key so the body always has its three keys in order and nothing else;
  // an untouched URL goes out as "".
  return apiPost<SuggestionAnswer>('/suggestion', {
    name: values.Name,
    url: values.URL ?? '',
    suggestion: values.Suggestion,
  });
}

export const Suggestion = { CreateSuggestion };
