/*
 * Shows one picture in a full-size dialog with a translated close label. Visibility belongs to the
 * caller: closing only calls onModalHandler, and the picture stays until isVisible turns false.
 */
import { Image, StyleSheet } from 'react-native';

import { useLocale } from '../../../locales';
import { colors } from '../../../utils/colors';
import { DialogShell } from '../../components/common/DialogShell/DialogShell';

type ImageModalProps = {
  uri: string;
  isVisible: boolean;
  onModalHandler: () => void;
};

/**
 * Equal colours at both ends give a flat black, and the module-level constant keeps one array
 * across renders.
 */
const BLACK = [colors.black, colors.black] as const;

/** A challenge's picture over the whole screen, fitted on black. */
export const ImageModal = ({ uri, isVisible, onModalHandler }: ImageModalProps) => {
  const i18n = useLocale();
  return (
    <DialogShell
      testID="image-modal"
      open={isVisible}
      onClose={onModalHandler}
      closeLabel={i18n.t('Challenges.ChallengeContent.Button.closeImage')}
      gradient={BLACK}
      size="full"
    >
      <Image source={{ uri }} style={styles.image} resizeMode="contain" />
    </DialogShell>
  );
};

const styles = StyleSheet.create({
  image: {
    flex: 1,
    width: '100%',
  },
});
