/*
 * Explains a folder permission inside the shared dialog frame, with two illustrated steps that
 * scroll and a button that stays fixed beneath them. It holds no state: the parent controls
 * visibility and receives both the close and the grant actions. No title is passed, so the frame
 * leaves out its heading.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Fonts, Images, hp, wp } from '../config';
import { ModalWrapper } from './ModalWrapper';
import { ResponsiveText } from './ResponsiveText';
import { RnButton } from './RnButton';

export type PermissionModalProps = {
  showPermissionModal: boolean;
  /**
   * Handed to the frame, which calls it for the close cross and the system back action.
   */
  onCloseModal: () => void;
  /**
   * Runs on the button press alone; the dialog does not close itself afterwards, so the parent
   * must hide it.
   */
  onGrantAccess: () => void;
};

/** Why the app asks for the Android/media folder, and the two taps that grant it in the system picker. */
export function PermissionModal({ showPermissionModal, onCloseModal, onGrantAccess }: PermissionModalProps) {
  return (
    <ModalWrapper showModal={showPermissionModal} onCloseModal={onCloseModal} modalStyle={styles.frame}>
      <ScrollView style={styles.column} contentContainerStyle={styles.content} testID="permission-modal">
        <ResponsiveText style={styles.lead}>
          {"Due to Google's new storage policies,\nwe need you to grant [Android/media] folder access."}
        </ResponsiveText>
        <ResponsiveText style={styles.text}>
          No need to worry, your private data is totally safe :)
        </ResponsiveText>
        <ResponsiveText style={styles.step}>1- Click on Android Folder</ResponsiveText>
        <Image source={Images.wa_ss_1} style={styles.shot} resizeMode="contain" testID="permission-step-1" />
        <ResponsiveText style={styles.step}>2- Click on Media Folder</ResponsiveText>
        <Image source={Images.wa_ss_2} style={styles.shot} resizeMode="contain" testID="permission-step-2" />
      </ScrollView>
      <View style={styles.footer}>
        <RnButton title="GRANT ACCESS" hideIcon onPress={onGrantAccess} testID="grant-access" />
      </View>
    </ModalWrapper>
  );
}

/**
 * The frame's fixed height gives the flexible column something to fill, so the steps scroll in the
 * space the footer leaves. Screenshots keep a 360 by 640 shape: a width of 180 gives a height of
 * 320.
 */
const styles = StyleSheet.create({
  frame: { height: hp(60) },
  column: { flex: 1, marginTop: wp(5) },
  content: { paddingBottom: 12 },
  lead: { fontSize: 3.8, fontFamily: Fonts.Metropolis_Bold, textAlign: 'center', lineHeight: wp(5.6) },
  text: { fontSize: 3.4, textAlign: 'center', marginTop: 10, lineHeight: wp(5) },
  step: { fontSize: 3.8, fontFamily: Fonts.Metropolis_Medium, marginTop: 18, marginBottom: 8 },
  shot: { alignSelf: 'center', width: wp(50), height: wp(50) * (640 / 360), borderRadius: 8 },
  footer: { paddingTop: 12 },
});
