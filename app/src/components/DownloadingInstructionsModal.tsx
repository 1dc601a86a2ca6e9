import React from 'react';
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';

import { Fonts, WHATSAPP_N0, wp } from '../config';
import { usePlatform } from '../platform/PlatformProvider';
import { ModalWrapper } from './ModalWrapper';
import { ResponsiveText } from './ResponsiveText';
import { RnButton } from './RnButton';

export type InstructionStepData = { description: string; images: { path: ImageSourcePropType }[] };

export type DownloadingInstructionsModalProps = {
  data?: readonly InstructionStepData[];
  showModal?: boolean;
  onCloseModal?: () => void;
};

/** The support chat: WhatsApp with our number. */
export const supportChatUrl = (): string => `whatsapp://send?phone=${WHATSAPP_N0}`;

/** The how-to-download steps, with pictures, and a button to report the problem to support. */
export function DownloadingInstructionsModal({
  data = [],
  showModal,
  onCloseModal,
}: DownloadingInstructionsModalProps) {
  const { linking } = usePlatform();
  // Opened straight away, as Settings opens it: a "can it open?" question first is answered no on
  // Android 11 and later unless the manifest declares the scheme (it does, see plugins/), and a check
  // adds nothing when the open itself fails without WhatsApp.
  const report = async () => {
    try {
      await linking.openUrl(supportChatUrl());
    } catch {
      // No WhatsApp: nothing happens.
    }
  };
  return (
    <ModalWrapper title="Instructions" showModal={showModal} onCloseModal={onCloseModal}>
      <ScrollView style={styles.list} testID="instructions-list">
        {data.map((step, n) => {
          const wide = step.description.includes('Files & media');
          return (
            <View key={step.description} style={styles.step}>
              <ResponsiveText style={styles.text}>{`${n + 1} - ${step.description}`}</ResponsiveText>
              {step.images.map((image, i) => (
                <Image
                  key={i}
                  source={image.path}
                  resizeMode="contain"
                  testID={wide ? 'instruction-image-wide' : 'instruction-image-small'}
                  style={wide ? styles.wide : styles.small}
                />
              ))}
            </View>
          );
        })}
      </ScrollView>
      <RnButton
        title="Report"
        color="#FFFFFF"
        hideIcon
        onPress={() => void report()}
        style={styles.button}
        testID="report-button"
      />
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  step: { marginBottom: 12 },
  text: { fontSize: 3.6, fontFamily: Fonts.Metropolis_Medium },
  wide: { width: wp(60), height: 60, alignSelf: 'center', marginTop: 8 },
  small: { width: wp(16), height: 28, alignSelf: 'center', marginTop: 8 },
  button: { marginTop: 12 },
});
