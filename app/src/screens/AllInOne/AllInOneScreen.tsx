/*
 * Draws the all-in-one page around one text box and leaves the work to two hooks. The controller
 * owns the text, the loading flag and the format list; the cursor hook owns the box's selection.
 * Text flows down from the controller and edits flow back to it, while SAVE starts the lookups. A
 * format list appears only once the controller holds one, and choosing an entry in it starts that
 * download.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import {
  AvailableVideoFormats,
  Container,
  Header,
  InputField,
  LoadingAnimation,
  ResponsiveText,
  RnButton,
  useTheme,
} from '../../components';
import { Fonts, Icons, wp } from '../../config';
import type { HomeStackScreenProps } from '../../navigation/types';
import { PasteButton } from '../LinkDownload/PasteButton';
import { useCursorToStart } from '../LinkDownload/useCursorToStart';
import { useAllInOneController } from './useAllInOneController';

/** One box for a link of any service. */
export function AllInOneScreen({ route }: HomeStackScreenProps<'ALL_IN_ONE'>) {
  // The route's share text and id go straight in, so a new share reaching an already open screen
  // refills the box without a remount.
  const c = useAllInOneController(route.params);
  const { theme } = useTheme();
  const cursor = useCursorToStart();
  return (
    <Container>
      <Header title="All In One" />
      {c.loading ? <LoadingAnimation /> : null}
      <View style={styles.body} testID="all-in-one-screen">
        <View style={[styles.card, { backgroundColor: theme.Card }]}>
          <Image
            source={Icons.crown}
            // The picture is a dark outline: drawn in the theme's text colour it shows on the dark card too.
            style={[styles.crown, { tintColor: theme.PrimaryText }]}
            resizeMode="contain"
            testID="all-in-one-crown"
          />
        </View>
        <ResponsiveText style={styles.heading}>All In One Input</ResponsiveText>
        <InputField
          placeholder="Paste your YT and other link here"
          value={c.linkText}
          onChangeText={(text) => {
            // Selection and text have separate owners, so an edit has to reach both.
            cursor.release();
            c.setLinkText(text);
          }}
          selection={cursor.selection}
          onSelectionChange={cursor.onSelectionChange}
          autoCapitalize="none"
          autoCorrect={false}
          testID="all-in-one-input"
        />
        <PasteButton onPress={() => void c.pasteLink()} />
        {c.postData ? (
          <AvailableVideoFormats postData={c.postData} onDownloadFormatVideo={c.onDownloadFormatVideo} />
        ) : null}
        <RnButton
          title="SAVE"
          color="#FFFFFF"
          testID="save-button"
          onPress={() => {
            // The controller reads the text of this render, so moving the cursor does not change
            // which link is saved.
            cursor.toStart();
            c.onDownloadButtonClick();
          }}
        />
      </View>
    </Container>
  );
}

/**
 * The wp(28) card centres a wp(16) crown, leaving about wp(6) on each side. The shadow fields draw
 * the shadow on iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  body: { padding: wp(5) },
  card: {
    alignSelf: 'center',
    width: wp(28),
    height: wp(28),
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  crown: { width: wp(16), height: wp(16) },
  heading: { fontSize: 5, fontFamily: Fonts.Metropolis_Bold, textAlign: 'center', marginBottom: 14 },
});
