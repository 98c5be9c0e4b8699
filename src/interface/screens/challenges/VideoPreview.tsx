/*
 * Draws one video as a pressable tile that acts as a radio button. It keeps no state of its own:
 * the chosen look and aria-checked both come from the item's selected flag, and a press hands the
 * whole item back to the parent, which has to pass in a changed item for the tile to look
 * different.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TiktokVideo } from '../../../services/records';
import { colors } from '../../../utils/colors';
import { nFormatter } from '../../../utils/nFormatter';
import { spacing, textSizes } from '../../../utils/theme';
import { useAppWindow } from '../../AppColumn';

type VideoPreviewProps = {
  item: TiktokVideo;
  onPress: (item: TiktokVideo) => void;
  /** The tile's name for assistive technologies and tests ("Video 3"). */
  label: string;
};

// Three tiles across, with room left for their margins.
const TILES_ACROSS = 3.2;
/**
 * The height is fixed while the width follows the window, so a tile's proportions change with the
 * screen.
 */
const TILE_HEIGHT = 200;
const SELECTED_BORDER = 5;

/** One video of the linked account in the publish grid: its cover, views and likes. */
export const VideoPreview = ({ item, onPress, label }: VideoPreviewProps) => {
  // The tile width is this width divided by TILES_ACROSS: a window of 384 gives 384 / 3.2 = 120.
  // With its margin of 1 on both sides a tile takes 122, so three fill 366 and a fourth does not
  // fit.
  const { width } = useAppWindow();
  // An absent flag counts as not selected, so aria-checked gets a real boolean.
  const selected = item.selected === true;

  return (
    <Pressable
      onPress={() => onPress(item)}
      role="radio"
      aria-label={label}
      aria-checked={selected}
      testID={`video-${item.id}`}
      style={[styles.tile, { width: width / TILES_ACROSS }, selected && styles.selected]}
    >
      <View style={styles.cover}>
        <Image source={{ uri: item.video?.cover }} resizeMode="cover" style={styles.coverImage} />
        <View style={styles.stats}>
          <View style={styles.stat}>
            <Ionicons name="play" size={14} color={colors.white} />
            <Text style={styles.statText}>{nFormatter(item.stats?.playCount)}</Text>
          </View>
          <View style={styles.stat}>
            <Ionicons name="heart" size={14} color={colors.white} />
            <Text style={styles.statText}>{nFormatter(item.stats?.diggCount)}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
};

/**
 * The image is laid absolutely over the cover and comes before the stats in the tree, so the
 * counts are painted on top of it, at the bottom edge through flex-end. React Native draws a
 * border inside the set width and height, so selecting a tile does not move its neighbours.
 */
const styles = StyleSheet.create({
  tile: {
    height: TILE_HEIGHT,
    margin: 1,
    overflow: 'hidden',
    backgroundColor: colors.grey700,
  },
  selected: {
    borderWidth: SELECTED_BORDER,
    borderColor: colors.pink100,
  },
  cover: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  coverImage: {
    ...StyleSheet.absoluteFill,
  },
  stats: {
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xxs,
  },
  stat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxxs,
  },
  statText: {
    fontSize: textSizes.small,
    fontWeight: 'bold',
    color: colors.white,
  },
});
