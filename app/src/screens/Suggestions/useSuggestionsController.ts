import { useNavigation } from '@react-navigation/native';
import { useFormik } from 'formik';
import { useCallback, useRef } from 'react';

import type { HomeStackScreenProps } from '../../navigation/types';
import { usePlatform } from '../../platform/PlatformProvider';
import { Suggestion, type SuggestionValues } from '../../services/Suggestion';
import { logger } from '../../utils/logger';
import { initialSuggestionValues, suggestionErrors, THANK_YOU } from './suggestionsModel';

type SuggestionsNavigation = HomeStackScreenProps<'SUGGESTIONS'>['navigation'];

/** The suggestion form: values, errors shown after the first send, and the send itself. */
export function useSuggestionsController() {
  const platform = usePlatform();
  const navigation = useNavigation<SuggestionsNavigation>();
  // A second press while a send is on its way is ignored, even before the spinner has drawn.
  const sending = useRef(false);

  const send = useCallback(
    async (values: SuggestionValues) => {
      if (sending.current) return;
      sending.current = true;
      try {
        await Suggestion.CreateSuggestion(values);
        platform.toast.show(THANK_YOU);
        if (navigation.canGoBack()) navigation.goBack();
      } catch (e) {
        // A failed send says nothing; the values stay for another try.
        logger.debug(
          'suggestions',
          'Sending the suggestion failed',
          e instanceof Error ? e.message : String(e),
        );
      } finally {
        sending.current = false;
      }
    },
    [platform.toast, navigation],
  );

  const form = useFormik<SuggestionValues>({
    initialValues: initialSuggestionValues,
    validate: suggestionErrors,
    onSubmit: send,
    validateOnBlur: false,
  });

  // Nothing is flagged before the first send; from then on every change re-checks.
  const submitted = form.submitCount > 0;
  const errorOf = (field: keyof SuggestionValues): string | undefined =>
    submitted ? form.errors[field] : undefined;

  return {
    values: form.values,
    errorOf,
    isSending: form.isSubmitting,
    setName: (text: string) => form.setFieldValue('Name', text),
    setUrl: (text: string) => form.setFieldValue('URL', text),
    setSuggestion: (text: string) => form.setFieldValue('Suggestion', text),
    sendSuggestion: () => {
      if (!form.isSubmitting) void form.submitForm();
    },
  };
}

export type SuggestionsController = ReturnType<typeof useSuggestionsController>;
