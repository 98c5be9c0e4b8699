import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

import { useBrowserBack } from '../../../../platform/browserBack';
import { LayerBanners } from './LayerBanners';

export type LayerProps = {
  open: boolean;
  /** Asks the owner to close the layer: its cross, a tap beside it, Escape on the web. */
  onClose: () => void;
  /** The system back action and the browser's Back, when they do more than close. */
  onBack?: () => void;
  animation?: 'fade' | 'slide' | 'none';
  testID?: string;
  children: ReactNode;
};

/**
 * What every dialog, sheet and panel floats in: a layer over the whole window, closed by the
 * system back action, the browser's Back and Escape, with the banners above it.
 */
export const Layer = ({
  open,
  onClose,
  onBack,
  animation = 'fade',
  testID,
  children,
}: LayerProps) => {
  const back = onBack ?? onClose;
  useBrowserBack(open, back);
  return (
    <Modal
      visible={open}
      transparent
      animationType={animation}
      // The system back action on a phone, Escape in a browser.
      onRequestClose={back}
      testID={testID}
    >
      {children}
      <LayerBanners />
    </Modal>
  );
};

type BackdropProps = { onPress: () => void; label: string; children?: ReactNode };

/** The window around a layer's content: a tap on it closes the layer. */
export const Backdrop = ({ onPress, label, children }: BackdropProps) => (
  <Pressable onPress={onPress} role="button" aria-label={label} style={styles.backdrop}>
    {children}
  </Pressable>
);

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    cursor: 'auto',
  },
});
