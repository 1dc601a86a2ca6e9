/*
 * Draws the home page from what one controller hook returns; the component keeps no state of its
 * own and turns presses into controller calls. The grid has two sources: catalogue entries flagged
 * `isAdded`, and a WhatsApp tile that the controller supplies or withholds. Both go through the
 * same `onTilePress`, so where a tap leads is decided there and not here. Below the grid the
 * all-in-one box is always drawn, followed by at most one invitation, because a single `prompt`
 * value is compared with three different names.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

// Each component from its own file: the components' index would bring every shared component into the
// start script, and Home draws only these.
import { ActionButtons } from '../../components/ActionButtons';
import { BottomActionButtons } from '../../components/BottomActionButtons';
import { Container } from '../../components/Container';
import { ResponsiveText } from '../../components/ResponsiveText';
import { useTheme } from '../../components/useTheme';
import { Fonts, Icons, wp } from '../../config';
import allInOneAnimation from './animations/allInOne.json';
import reviewAnimation from './animations/review.json';
import shareAnimation from './animations/share.json';
import signupAnimation from './animations/signup.json';
import { screens } from './catalogue';
import { REVIEW_HEADING, SHARE_HEADING, SIGN_UP_HEADING } from './homeModel';
import { useHomeController } from './useHomeController';

/**
 * The catalogue of downloaders, the all-in-one box and the bottom invitations. Pictures are their own
 * `defaultSource`, so the browser draws them in the first render (see ActionButtons).
 */
export function HomeScreen() {
  // Taken whole rather than destructured, so the JSX shows by its `c.` prefix what comes from the
  // controller: the navigation calls, the WhatsApp tile and the current prompt.
  const c = useHomeController();
  // The theme supplies only the icon tint and the profile border, which is why those styles are
  // arrays mixing a fixed entry with an inline one.
  const { theme } = useTheme();
  // The filter runs before the map, so `index` counts the tiles on show and not positions in the
  // catalogue. `title` serves as the React key, so two shown entries must not share one. The
  // WhatsApp tile comes last, has no index and hands over just a title, where catalogue tiles hand
  // over their whole entry. With a `prompt` matching none of the three names, only the all-in-one
  // box is left at the bottom. The tests find these parts by `testID`, so renaming one means
  // changing them too.
  return (
    <Container>
      <View style={styles.topBar} testID="home-screen">
        <ResponsiveText style={styles.appName} accessibilityRole="header" aria-level={1}>
          Tovamix
        </ResponsiveText>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Settings"
            testID="open-settings"
            onPress={c.openSettings}
          >
            <Image
              source={Icons.settings}
              defaultSource={Icons.settings}
              style={[styles.icon, { tintColor: theme.PrimaryText }]}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Profile"
            testID="open-profile"
            onPress={c.openProfile}
            style={[styles.profile, { borderColor: theme.PrimaryText }]}
          >
            <Image
              source={Icons.profile}
              defaultSource={Icons.profile}
              style={[styles.profileIcon, { tintColor: theme.PrimaryText }]}
            />
          </Pressable>
        </View>
      </View>
      <View style={styles.grid} testID="tile-grid">
        {screens
          .filter((entry) => entry.isAdded)
          .map((entry, index) => (
            <ActionButtons
              key={entry.title}
              item={entry}
              index={index}
              onPress={() => c.onTilePress(entry)}
            />
          ))}
        {c.whatsappTile ? (
          <ActionButtons item={c.whatsappTile} onPress={() => c.onTilePress({ title: 'WhatsApp' })} />
        ) : null}
      </View>
      <View style={styles.bottom}>
        <BottomActionButtons
          heading="All In One Downloader"
          title="Any link"
          animation={allInOneAnimation}
          onPress={c.openAllInOne}
          testID="open-all-in-one"
        />
        {c.prompt === 'signup' ? (
          <BottomActionButtons
            heading={SIGN_UP_HEADING}
            animation={signupAnimation}
            onPress={c.openSignUp}
            testID="prompt-signup"
          />
        ) : null}
        {c.prompt === 'review' ? (
          <BottomActionButtons
            heading={REVIEW_HEADING}
            animation={reviewAnimation}
            onPress={c.onReviewPress}
            testID="prompt-review"
          />
        ) : null}
        {c.prompt === 'share' ? (
          <BottomActionButtons
            heading={SHARE_HEADING}
            animation={shareAnimation}
            onPress={c.onShareAppLink}
            testID="prompt-share"
          />
        ) : null}
      </View>
    </Container>
  );
}

/**
 * Built once when the module loads, so each `wp` result stays fixed afterwards. The profile ring
 * is round because its radius is half its side, `wp(4.5)` against `wp(9)`; change them together.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: wp(5),
    paddingVertical: 12,
  },
  appName: { fontSize: 6.5, fontFamily: Fonts.Metropolis_ExtraBold },
  actions: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: wp(6.5), height: wp(6.5), marginRight: wp(4) },
  profile: {
    width: wp(9),
    height: wp(9),
    borderRadius: wp(4.5),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileIcon: { width: wp(5), height: wp(5) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: wp(3) },
  bottom: { paddingHorizontal: wp(5), paddingBottom: 16, marginTop: 8 },
});
