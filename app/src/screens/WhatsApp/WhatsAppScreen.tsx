/*
 * Draws the WhatsApp screen and leaves the decisions to useWhatsAppController. A card press goes
 * to the controller, which answers with a toast, the permission modal or a listing that ends in
 * navigation. The screen reads back loading, showModal and androidOnly to choose what to show, and
 * keeps no state of its own.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import {
  Container,
  Header,
  LoadingAnimation,
  PermissionModal,
  ResponsiveText,
  useTheme,
} from '../../components';
import { Colors, Fonts, Icons, wp } from '../../config';
import { ANDROID_ONLY } from './whatsAppModel';
import { useWhatsAppController } from './useWhatsAppController';

/** The way into the status saver: the folder grant first, then the statuses. */
export function WhatsAppScreen() {
  const c = useWhatsAppController();
  const { theme, isDarkMode } = useTheme();
  const subtle = isDarkMode ? '#B9B9C6' : '#6B6B6B';
  // The loading animation is added beside the content instead of replacing it, so the card stays
  // mounted during a listing. The card also stays pressable when androidOnly is set: the press
  // then shows a toast with the same ANDROID_ONLY text that opens the note below the card.
  return (
    <Container>
      <Header title="WhatsApp" />
      {c.loading ? <LoadingAnimation /> : null}
      <View style={styles.body} testID="whatsapp-screen">
        <ResponsiveText style={styles.privacy}>
          {'Tovamix does not keep\nrecord of your private data'}
        </ResponsiveText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Status Downloader"
          testID="status-downloader"
          onPress={c.onCardPress}
          style={[styles.card, { backgroundColor: isDarkMode ? theme.Card : '#FFFFFF' }]}
        >
          <View style={[styles.iconBox, { backgroundColor: isDarkMode ? '#3A3A55' : '#FFF0EA' }]}>
            <Image source={Icons.status} style={styles.icon} resizeMode="contain" />
          </View>
          <View style={styles.texts}>
            <ResponsiveText style={styles.title}>Status Downloader</ResponsiveText>
            <ResponsiveText style={styles.description} color={subtle}>
              {'Save Whatsapp status\nof your friends'}
            </ResponsiveText>
          </View>
          <Image
            source={Icons.rightArrow}
            style={[styles.arrow, { tintColor: theme.PrimaryText }]}
            resizeMode="contain"
          />
        </Pressable>
        {c.androidOnly ? (
          <ResponsiveText style={styles.androidOnly} color={subtle} testID="android-only">
            {`${ANDROID_ONLY}. A web browser cannot reach WhatsApp's statuses folder.`}
          </ResponsiveText>
        ) : null}
      </View>
      <PermissionModal
        showPermissionModal={c.showModal}
        onCloseModal={c.closeModal}
        onGrantAccess={c.grantAccess}
      />
    </Container>
  );
}

/**
 * Font sizes such as 4 and 3.4 are meant for ResponsiveText; on a plain React Native Text they
 * would be far too small to read. The card's shadow needs both sets of values: iOS draws it from
 * the shadow fields, Android from elevation.
 */
const styles = StyleSheet.create({
  body: { padding: wp(5) },
  privacy: { fontSize: 4, textAlign: 'center', lineHeight: wp(6), marginVertical: wp(6) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: wp(4),
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  iconBox: {
    width: wp(14),
    height: wp(14),
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: wp(8), height: wp(8), tintColor: Colors.Primary },
  texts: { flex: 1, marginHorizontal: wp(4) },
  title: { fontSize: 4.4, fontFamily: Fonts.Metropolis_Bold, marginBottom: 4 },
  description: { fontSize: 3.4, lineHeight: wp(4.8) },
  arrow: { width: wp(5), height: wp(5) },
  androidOnly: { fontSize: 3.6, textAlign: 'center', marginTop: wp(6), lineHeight: wp(5.4) },
});
