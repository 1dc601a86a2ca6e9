/*
 * Draws one service's downloader from its route parameters and leaves the work to
 * useLinkDownloadController. The typed link, the chosen server and the found formats come from the
 * controller as values, and touches go back to it as calls. A SAVE moves the input's cursor to the
 * start and then asks the controller to check the link; the outcome returns as a loading cover, a
 * scraper mounted in ScraperSlot or a list of formats to choose from.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import {
  AvailableVideoFormats,
  BottomActionButtons,
  Container,
  DownloadingInstructionsModal,
  Header,
  InputField,
  LoadingAnimation,
  ResponsiveText,
  RnButton,
  useTheme,
} from '../../components';
import { Fonts, wp } from '../../config';
import type { HomeStackScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import reviewAnimation from '../Home/animations/review.json';
import { headerLabel, notesFor } from './linkDownloadModel';
import { PasteButton } from './PasteButton';
import { ScraperSlot } from './ScraperSlot';
import { ServerButtons } from './ServerButtons';
import { useCursorToStart } from './useCursorToStart';
import { useLinkDownloadController } from './useLinkDownloadController';

/**
 * Home's homeModel exports a constant of the same name and text. The two are separate, so a new
 * wording has to be entered in both to keep the invitations alike.
 */
export const REVIEW_HEADING = 'Review us on Play Store :)';

/** One service's downloader: a link in, a server chosen, the file saved. */
export function LinkDownloadScreen({ route }: HomeStackScreenProps<'LINK_DOWNLOAD'>) {
  // The defaults cover a route opened without a note or flag. The three share parameters have no
  // default and reach the controller as undefined.
  const {
    headerTitle,
    note = '',
    showFloatingWidget = false,
    sharedLink,
    startDownload,
    shareId,
  } = route.params;
  // The title and flag are read from the route at each render, so navigating here again with other
  // parameters re-targets the mounted screen while the typed link and server stay.
  const c = useLinkDownloadController({
    headerTitle,
    showFloatingWidget,
    sharedLink,
    startDownload,
    shareId,
  });
  // Setting this flag in the store takes the review prompt off the screen at once, without a new
  // visit.
  const isReviewed = useAppSelector((s) => s.user.isReviewed);
  const cursor = useCursorToStart();
  const { theme } = useTheme();

  return (
    <Container>
      <Header title={headerLabel(headerTitle)} />
      {c.loading ? <LoadingAnimation /> : null}
      <ScraperSlot
        webview={c.webview}
        request={c.scraperRequest}
        onClose={c.closeScraper}
        setPostData={c.setPostData}
      />
      <View style={styles.body} testID="link-download-screen">
        {c.servers ? (
          <ServerButtons servers={c.servers} activeServer={c.activeServer} onSelect={c.setActiveServer} />
        ) : (
          <ResponsiveText style={styles.note} testID="service-note">
            {note}
          </ResponsiveText>
        )}
        <InputField
          placeholder="Paste your url here"
          value={c.linkText}
          onChangeText={(text) => {
            // The input's selection is a controlled prop. A position left by an earlier SAVE is
            // let go before the new text is stored, or it could hold the caret while the user
            // types.
            cursor.release();
            c.setLinkText(text);
          }}
          selection={cursor.selection}
          onSelectionChange={cursor.onSelectionChange}
          autoCapitalize="none"
          autoCorrect={false}
          testID="link-input"
        />
        {notesFor(headerTitle).map((text) => (
          <ResponsiveText key={text} style={styles.grey} color={theme.SubtleText}>
            {text}
          </ResponsiveText>
        ))}
        <PasteButton onPress={() => void c.pasteLink()} />
        {c.postData ? (
          <AvailableVideoFormats postData={c.postData} onDownloadFormatVideo={c.onDownloadFormatVideo} />
        ) : null}
        <RnButton
          title="SAVE"
          color="#FFFFFF"
          testID="save-button"
          onPress={() => {
            // Shows the beginning of a long link first, then starts the check; the check's promise
            // or result is not used here.
            cursor.toStart();
            c.checkingIfUrlValid();
          }}
        />
        <ResponsiveText
          accessibilityRole="button"
          style={styles.report}
          color={theme.AccentText}
          onPress={() => c.setShowInstructions(true)}
          testID="not-working"
        >
          Not Working? Report the issue
        </ResponsiveText>
        {isReviewed ? null : (
          <BottomActionButtons
            heading={REVIEW_HEADING}
            animation={reviewAnimation}
            onPress={c.openStorePage}
            testID="review-prompt"
          />
        )}
      </View>
      <DownloadingInstructionsModal
        data={c.instructions}
        showModal={c.showInstructions}
        onCloseModal={() => c.setShowInstructions(false)}
      />
    </Container>
  );
}

const styles = StyleSheet.create({
  body: { padding: wp(5) },
  note: { fontSize: 3.8, textAlign: 'center', marginBottom: 16, lineHeight: wp(5.6) },
  grey: { fontSize: 3.2, marginBottom: 6 },
  report: {
    fontSize: 3.6,
    fontFamily: Fonts.Metropolis_Medium,
    textAlign: 'center',
    marginVertical: 16,
    textDecorationLine: 'underline',
  },
});
