/*
 * Shows a cropped picture as a button and mounts the full-screen dialog beside it. The open state
 * lives here: a press on the preview sets it, and the dialog's close callback clears it through
 * the same function.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { useLocale } from '../../../locales';
import { colors } from '../../../utils/colors';
import { radii } from '../../../utils/theme';
import { ImageModal } from './ImageModal';

type ImagePreviewProps = {
  uri: string;
};

const PREVIEW_HEIGHT = 200;

/** A challenge's picture across the panel; a press shows it full screen. */
export const ImagePreview = ({ uri }: ImagePreviewProps) => {
  const i18n = useLocale();
  const [isVisible, setIsVisible] = useState(false);
  // Flips the latest state rather than the one captured at render, so false becomes true on
  // opening and true becomes false on closing.
  const toggle = () => setIsVisible((visible) => !visible);

  return (
    <>
      <Pressable
        onPress={toggle}
        role="button"
        aria-label={i18n.t('Challenges.ChallengeContent.Button.showImage')}
        style={styles.preview}
      >
        <Image source={{ uri }} style={styles.image} resizeMode="cover" />
      </Pressable>
      <ImageModal uri={uri} isVisible={isVisible} onModalHandler={toggle} />
    </>
  );
};

/**
 * The container has the fixed height and clips, which gives the picture its rounded corners; the
 * grey shows until the picture is drawn.
 */
const styles = StyleSheet.create({
  preview: {
    alignSelf: 'stretch',
    height: PREVIEW_HEIGHT,
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: colors.grey200,
  },
  image: {
    width: '100%',
    height: '100%',
  },
});
