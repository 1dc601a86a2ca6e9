/*
 * Draws a modal card over a dimmed backdrop and puts the caller's content inside it. Visibility
 * belongs to the parent: the cross and the system back action only call the close callback, and
 * the dialog stays up until the parent passes a false flag.
 */
import React, { type ReactNode } from 'react';
import { Image, Modal, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Fonts, Icons, wp } from '../config';
import { ResponsiveText } from './ResponsiveText';
import { useTheme } from './useTheme';

export type ModalWrapperProps = {
  /** Any non-empty title shows the heading "Instructions". */
  title?: string;
  showModal?: boolean;
  /**
   * Without this callback neither the cross nor the back action does anything. The backdrop has no
   * press handler, so tapping outside the card does not close it.
   */
  onCloseModal?: () => void;
  /**
   * Merged over the backdrop's style, for example to move the card away from the centre.
   */
  centerStyle?: StyleProp<ViewStyle>;
  /**
   * Merged last onto the card, so it can replace even the theme's background colour.
   */
  modalStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The frame of every dialog: a dimmed backdrop with a card, a close cross and an optional heading. */
export function ModalWrapper({
  title = '',
  showModal = false,
  onCloseModal,
  centerStyle,
  modalStyle,
  children,
}: ModalWrapperProps) {
  const { theme } = useTheme();
  return (
    <Modal transparent visible={showModal} animationType="slide" onRequestClose={onCloseModal}>
      <View style={[styles.backdrop, centerStyle]} testID="modal-backdrop">
        <View style={[styles.card, { backgroundColor: theme.Background }, modalStyle]} testID="modal-card">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="modal-close"
            hitSlop={10}
            onPress={onCloseModal}
            style={styles.close}
          >
            <Image source={Icons.cross} style={[styles.cross, { tintColor: theme.PrimaryText }]} />
          </Pressable>
          {title ? <ResponsiveText style={styles.heading}>Instructions</ResponsiveText> : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The cross is laid out before the heading and children, so its zIndex keeps it above them and
 * pressable.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: wp(5),
  },
  card: {
    width: '100%',
    maxHeight: '85%',
    borderRadius: 16,
    padding: wp(5),
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1, padding: 4 },
  cross: { width: wp(4.5), height: wp(4.5) },
  heading: { fontSize: 5, fontFamily: Fonts.Metropolis_Bold, textAlign: 'center', marginBottom: 12 },
});
