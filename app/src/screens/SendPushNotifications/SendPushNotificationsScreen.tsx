/*
 * Lays out a form of two texts and a send button over the push controller. The fields are
 * controlled: typing goes out through the setters and comes back as the value, so the controller
 * holds the only copy of the text. While a send runs, its sending flag puts the button in the
 * loading state and further presses are dropped by the controller.
 */
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Container, Header, InputField, RnButton } from '../../components';
import { hp, wp } from '../../config';
import { useSendPushNotificationsController } from './useSendPushNotificationsController';

/** Asks the service to send a push notification to the app's users. */
export function SendPushNotificationsScreen() {
  const c = useSendPushNotificationsController();
  return (
    <Container>
      {/* The phone's back action leaves the form; the browser has none for an in-app screen. */}
      <Header title="Send Push Notification" hideLeftIcon={Platform.OS !== 'web'} />
      <View style={styles.form} testID="send-push-screen">
        <InputField
          label="Title"
          placeholder="Notification Title"
          value={c.title}
          onChangeText={c.setTitle}
          testID="push-title"
        />
        <InputField
          label="Description"
          placeholder="Notification Description"
          value={c.description}
          onChangeText={c.setDescription}
          multiline
          textAlignVertical="top"
          style={styles.description}
          testID="push-description"
        />
        <RnButton
          title="SEND"
          hideIcon
          loading={c.sending}
          onPress={c.send}
          style={styles.button}
          testID="push-send"
        />
      </View>
    </Container>
  );
}

/**
 * The description has a fixed height for several lines; its textAlignVertical of top matters on
 * Android, where the text could otherwise start in the middle of that space.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: wp(5), paddingTop: 16 },
  description: { height: hp(14) },
  button: { marginTop: 16 },
});
