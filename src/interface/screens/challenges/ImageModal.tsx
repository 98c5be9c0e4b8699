import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../../locales';
import { colors } from '../../../utils/colors';
import { spacing } from '../../../utils/theme';

type ImageModalProps = {
  uri: string;
  isVisible: boolean;
  onModalHandler: () => void;
};

/** A challenge's picture over the whole screen, fitted on black. */
export const ImageModal = ({ uri, isVisible, onModalHandler }: ImageModalProps) => {
  const i18n = useLocale();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="slide"
      onRequestClose={onModalHandler}
      testID="image-modal"
    >
      <View style={styles.backdrop}>
        <Image source={{ uri }} style={styles.image} resizeMode="contain" />
        <Pressable
          onPress={onModalHandler}
          role="button"
          aria-label={i18n.t('Challenges.ChallengeContent.Button.closeImage')}
          hitSlop={12}
          style={[styles.close, { top: insets.top + spacing.md }]}
        >
          <Ionicons name="close" size={32} color={colors.white} />
        </Pressable>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.black,
  },
  image: {
    flex: 1,
    width: '100%',
  },
  close: {
    position: 'absolute',
    right: spacing.md,
    padding: spacing.xxs,
  },
});
