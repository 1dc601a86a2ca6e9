/*
 * Draws the settings as a list of sections, in the order and selection the controller gives. Each
 * row name is mapped to its content by one switch: a toggle, the connections stepper or a link.
 * The toggles receive only their type and labels from here, while the stepper and the links work
 * through the controller's values and callbacks. Small helper components keep the layout of label,
 * control and note alike across sections.
 */
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Container, Header, ResponsiveText, ToggleButton, useTheme } from '../../components';
import { Fonts, Icons, Images, wp } from '../../config';
import {
  CONNECTIONS_LABEL,
  CONNECTIONS_NOTE,
  NATIVE_DOWNLOADER_NOTE,
  PUSH_NOTE,
  SHARE_DOWNLOAD_LABEL,
  SHARE_DOWNLOAD_NOTE,
  WIDGET_TIP,
  type SettingsRow,
} from './settingsModel';
import { useSettingsController } from './useSettingsController';

/**
 * Puts the label, with an optional "new" badge, on the left and whatever control is passed as
 * children on the right.
 */
function Row({ label, badge, children }: { label: string; badge?: boolean; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.labelBox}>
        <ResponsiveText style={styles.label}>{label}</ResponsiveText>
        {badge ? (
          <Image source={Icons.new_icon} style={styles.badge} resizeMode="contain" testID="widget-new-icon" />
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Wraps a whole row in one pressable, so a tap on the label works as well as one on the arrow. The
 * arrow's test id derives from the row's: "settings-support" gives "settings-support-arrow".
 */
function LinkRow({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const { theme } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress}>
      <Row label={label}>
        <Image
          source={Icons.rightArrow}
          style={[styles.arrow, { tintColor: theme.PrimaryText }]}
          resizeMode="contain"
          testID={`${testID}-arrow`}
        />
      </Row>
    </Pressable>
  );
}

/**
 * One end of the connections stepper. The spoken label depends on an exact "+"; any other text is
 * announced as "Fewer connections", so a changed plus sign would be read out wrongly. When not
 * enabled, the button ignores presses, reports itself as disabled and fades to 0.3 opacity.
 */
function StepButton({ label, onPress, enabled }: { label: string; onPress: () => void; enabled: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '+' ? 'More connections' : 'Fewer connections'}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={[styles.step, { borderColor: theme.PrimaryText, opacity: enabled ? 1 : 0.3 }]}
    >
      <ResponsiveText style={styles.stepText}>{label}</ResponsiveText>
    </Pressable>
  );
}

/**
 * Takes a single string, shown smaller and fainter than the label above it.
 */
const Note = ({ children }: { children: string }) => (
  <ResponsiveText style={styles.note}>{children}</ResponsiveText>
);

/** The theme, push, downloader and widget switches, and the rows that lead to support and the app's pages. */
export function SettingsScreen() {
  const c = useSettingsController();
  const { theme } = useTheme();

  // Returns the content of one section. A row name without a case here yields undefined, and its
  // section would then show only padding and a border, so a new row needs both a name in the model
  // and a case in this switch.
  const draw = (row: SettingsRow): ReactNode => {
    switch (row) {
      case 'theme':
        return (
          <Row label="Change Theme">
            <ToggleButton type="theme" label="Change Theme" isTheme />
          </Row>
        );
      case 'notifications':
        return (
          <>
            <Row label="Push Notifications">
              <ToggleButton type="notifications" label="Push Notifications" />
            </Row>
            <Note>{PUSH_NOTE}</Note>
          </>
        );
      case 'nativeDownloader':
        return (
          <>
            <Row label="Native Downloader">
              <ToggleButton type="downloader" label="Native Downloader" />
            </Row>
            <Image
              source={Images.nativeDownloader}
              style={styles.picture}
              resizeMode="contain"
              testID="native-downloader-picture"
            />
            <Note>{NATIVE_DOWNLOADER_NOTE}</Note>
          </>
        );
      // The controller holds the number and decides at which values each button is enabled; this
      // row only displays the result. The value is turned into text before it is drawn.
      case 'connections':
        return (
          <>
            <Row label={CONNECTIONS_LABEL}>
              <View style={styles.stepper}>
                <StepButton label="−" onPress={c.removeConnection} enabled={c.canRemoveConnection} />
                <ResponsiveText style={styles.stepValue} testID="settings-connections-value">
                  {String(c.connections)}
                </ResponsiveText>
                <StepButton label="+" onPress={c.addConnection} enabled={c.canAddConnection} />
              </View>
            </Row>
            <Note>{CONNECTIONS_NOTE}</Note>
          </>
        );
      case 'floatingWidget':
        return (
          <>
            <Row label="Floating Widget" badge>
              <ToggleButton type="widget" label="Floating Widget" />
            </Row>
            <Note>{WIDGET_TIP}</Note>
          </>
        );
      case 'shareDownload':
        return (
          <>
            <Row label={SHARE_DOWNLOAD_LABEL}>
              <ToggleButton type="share" label={SHARE_DOWNLOAD_LABEL} />
            </Row>
            <Note>{SHARE_DOWNLOAD_NOTE}</Note>
          </>
        );
      case 'support':
        return <LinkRow label="Support" onPress={c.openSupport} testID="settings-support" />;
      case 'suggestion':
        return <LinkRow label="Give Suggestion" onPress={c.openSuggestions} testID="settings-suggestion" />;
      case 'followUs':
        return <LinkRow label="Follow Us" onPress={c.openSocialPage} testID="settings-follow-us" />;
      case 'rateUs':
        return <LinkRow label="Rate Us" onPress={c.openStorePage} testID="settings-rate-us" />;
    }
  };

  // The row name serves as React key and as part of the test id, so a name must not occur twice in
  // the list. The border colour is the theme's text colour with "22" appended as hex alpha, 34 of
  // 255 or about 13 percent; that works only while the theme colour is written as six hex digits.
  return (
    <Container>
      <Header title="Settings" />
      <View style={styles.body} testID="settings-screen">
        {c.rows.map((row) => (
          <View
            key={row}
            style={[styles.section, { borderBottomColor: `${theme.PrimaryText}22` }]}
            testID={`settings-row-${row}`}
          >
            {draw(row)}
          </View>
        ))}
      </View>
    </Container>
  );
}

/**
 * The step buttons are circles because their radius, wp(3.5), is half of their width and height,
 * wp(7); change the three together. The picture's height is left undefined so that the aspect
 * ratio of 2 sets it: at 300 wide it is 150 high. The value between the buttons has a minimum
 * width, which keeps them from moving when a narrower digit appears. The label box may shrink, so
 * a long label gives way to the control beside it.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: wp(5), paddingTop: 8, paddingBottom: 24 },
  section: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  labelBox: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: { fontSize: 4.2, fontFamily: Fonts.Metropolis_Medium },
  badge: { width: wp(8), height: wp(4), marginLeft: 8 },
  arrow: { width: wp(4.5), height: wp(4.5) },
  note: { fontSize: 3.2, marginTop: 8, opacity: 0.75, lineHeight: wp(4.8) },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: wp(3) },
  step: {
    width: wp(7),
    height: wp(7),
    borderRadius: wp(3.5),
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 4.2, fontFamily: Fonts.Metropolis_Medium },
  stepValue: { fontSize: 4.2, fontFamily: Fonts.Metropolis_Bold, minWidth: wp(4), textAlign: 'center' },
  picture: { width: '100%', height: undefined, aspectRatio: 2, marginTop: 12, borderRadius: 12 },
});
