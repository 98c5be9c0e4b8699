/*
 * Defines the avatar, name and two-column block styles that RBSTiktokProfile spreads beneath its
 * own.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../../../../utils/colors';
import { spacing, textSizes, translucent } from '../../../../utils/theme';

/**
 * Half of this, 35, rounds the 70 by 70 avatar into a circle. The ring uses the full 70, which
 * exceeds half of its own 76 with borders, so it is round too.
 */
export const SHEET_AVATAR_SIZE = 70;

/** The look both profile sheets share (a ranking entry's and a contribution card's). */
export const profileSheetStyles = StyleSheet.create({
  avatarRing: {
    borderRadius: SHEET_AVATAR_SIZE,
    borderWidth: 3,
    borderColor: colors.white,
  },
  avatar: {
    width: SHEET_AVATAR_SIZE,
    height: SHEET_AVATAR_SIZE,
    borderRadius: SHEET_AVATAR_SIZE / 2,
    backgroundColor: colors.grey200,
  },
  username: {
    fontSize: textSizes.xl,
    fontWeight: 'bold',
    color: colors.white,
  },
  nickname: {
    fontSize: textSizes.small,
    color: translucent.softText,
  },
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
  },
  separator: {
    width: 1,
    height: 36,
    backgroundColor: translucent.pillOutline,
  },
});
