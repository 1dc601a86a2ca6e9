/*
 * Lays out the suggestion form: name, optional site URL and the suggestion text, then the send
 * button. The component holds no state; useSuggestionsController supplies the values, messages and
 * sending flag, and takes edits through its setters. Pressing the button calls sendSuggestion, and
 * isSending drives the button's loading state meanwhile.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Container, Header, InputField, ResponsiveText, RnButton } from '../../components';
import { Fonts, hp, wp } from '../../config';
import { useSuggestionsController } from './useSuggestionsController';

/** A short form proposing a site to support, or any other improvement. */
export function SuggestionsScreen() {
  const c = useSuggestionsController();
  // Read once per render because the message feeds two props: the text itself, and isError through
  // a double negation, which makes a missing message false.
  const nameError = c.errorOf('Name');
  // The URL may stay empty, yet it has an error slot like the others, so a message for it would
  // show at its own box.
  const urlError = c.errorOf('URL');
  const suggestionError = c.errorOf('Suggestion');
  return (
    <Container>
      <Header title="Suggestion" />
      <View style={styles.body} testID="suggestions-screen">
        <ResponsiveText style={styles.intro}>
          {'Give your suggestion and tell us the\nsite you want us to support'}
        </ResponsiveText>
        <InputField
          label="Name"
          placeholder="Your Name"
          value={c.values.Name}
          onChangeText={c.setName}
          isError={!!nameError}
          error={nameError}
          testID="suggestion-name"
        />
        <InputField
          label="URL (optional)"
          placeholder="Enter site URL"
          value={c.values.URL}
          onChangeText={c.setUrl}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          isError={!!urlError}
          error={urlError}
          testID="suggestion-url"
        />
        <InputField
          label="Suggestion"
          placeholder="Enter your Suggestion..."
          value={c.values.Suggestion}
          onChangeText={c.setSuggestion}
          multiline
          textAlignVertical="top"
          style={styles.suggestion}
          isError={!!suggestionError}
          error={suggestionError}
          testID="suggestion-text"
        />
        <RnButton
          title="Send Suggestion"
          hideIcon
          loading={c.isSending}
          onPress={c.sendSuggestion}
          style={styles.button}
          testID="send-suggestion"
        />
      </View>
    </Container>
  );
}

/**
 * The suggestion box sets height and minHeight to the same value, asking for one fixed size
 * however long the text gets.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: wp(5), paddingTop: 20, paddingBottom: 24 },
  intro: {
    fontSize: 4,
    fontFamily: Fonts.Metropolis_Medium,
    textAlign: 'center',
    lineHeight: wp(6),
    marginBottom: 24,
  },
  suggestion: { height: hp(14), minHeight: hp(14) },
  button: { marginTop: 12 },
});
