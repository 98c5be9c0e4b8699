/*
 * Draws the sheet for one contribution: the owner's avatar, names and follower counts, a link to
 * the video, and a delete button when the caller allows it. The profile and the entry come in as
 * props, and nothing is fetched or kept in local state here. Deleting runs in a fixed order: a
 * confirmation alert, the store request, a flash message for its outcome, then the caller's
 * onClose. The caller therefore owns both the right to delete and the life of the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import { showAlert } from '../../../../platform/alert';
import { openExternalUrl } from '../../../../platform/links';
import type { Contribution, TiktokProfile } from '../../../../services/records';
import { destroyContribution } from '../../../../store/contribution';
import { showDangerMessage, showSuccessMessage } from '../../../../store/flashMessage';
import { useAppDispatch } from '../../../../store/hooks';
import { colors } from '../../../../utils/colors';
import { cutText } from '../../../../utils/cutText';
import { hapticsNotification, NotificationType } from '../../../../utils/haptics';
import { nFormatter } from '../../../../utils/nFormatter';
import { radii, spacing, textSizes, translucent } from '../../../../utils/theme';
import { profileSheetStyles } from '../RBSTiktokProfile/profileSheetStyles';
import { SheetShell } from '../SheetShell/SheetShell';

type ChallengeCardSheetProps = {
  /**
   * Only 'daily' is tested for; any other value gets the gold look and the gold testID.
   */
  category: string;
  item: Contribution;
  tiktokProfile: TiktokProfile;
  /**
   * Decides only whether the delete button is drawn; the entry's owner is not compared with the
   * player here, so the caller must work that out.
   */
  canDelete: boolean;
  onClose: () => void;
};

/**
 * Both limits go to cutText for the username and the nickname alike. The "@" is put in front after
 * the cut, so it does not count towards them.
 */
const NAME_LENGTH = 16;
const NAME_KEPT = 13;

/**
 * The sheet of a history entry: its owner, the video on TikTok and, for the player's own
 * entries, its deletion.
 */
export const ChallengeCardSheet = ({
  category,
  item,
  tiktokProfile,
  canDelete,
  onClose,
}: ChallengeCardSheetProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const daily = category === 'daily';

  // The void drops the call's result: the press handler returns nothing and the sheet stays open
  // behind the link.
  const openVideo = () => void openExternalUrl(item.video_url);

  // Nothing is deleted by this press: the request leaves only from the alert's destructive choice,
  // and cancelling leaves both the entry and the sheet as they were.
  const askDelete = () => {
    hapticsNotification(NotificationType.Warning);
    showAlert(
      i18n.t('Challenges.ChallengeCard.Alert.delete.title'),
      i18n.t('Challenges.ChallengeCard.Alert.delete.message'),
      [
        { text: i18n.t('Challenges.ChallengeCard.Alert.delete.cancel'), style: 'cancel' },
        {
          text: i18n.t('Challenges.ChallengeCard.Alert.delete.confirm'),
          style: 'destructive',
          onPress: async () => {
            // The outcome is read from requestStatus rather than caught, because an async thunk's
            // dispatch resolves even when the request is rejected.
            const result = await dispatch(destroyContribution(item.id));
            // A refusal must be said: the entry is still there and the player should know it.
            if (result.meta.requestStatus === 'fulfilled') {
              dispatch(showSuccessMessage(i18n.t('Challenges.ChallengeCard.Alert.delete.success')));
            } else {
              dispatch(showDangerMessage(i18n.t('Challenges.ChallengeCard.Alert.delete.error')));
            }
            // Reached after success and refusal alike, and only once the request has settled, so
            // the sheet stays up while the deletion is running.
            onClose();
          },
        },
      ],
    );
  };

  // The shell is told it is open for as long as this component is mounted, so the caller has to
  // stop rendering it in onClose for the sheet to go away.
  return (
    <SheetShell
      open
      onClose={onClose}
      look={daily ? 'daily' : 'gold'}
      dragToClose
      testID={`card-sheet-${daily ? 'daily' : 'gold'}`}
    >
      <View style={styles.avatarRing}>
        {tiktokProfile.avatar_url ? (
          <Image source={{ uri: tiktokProfile.avatar_url }} style={styles.avatar} />
        ) : (
          <View style={styles.avatar} />
        )}
      </View>
      <Text style={styles.username}>
        {`@${cutText(tiktokProfile.username, NAME_LENGTH, NAME_KEPT)}`}
      </Text>
      <Text style={styles.nickname}>{cutText(tiktokProfile.nickname, NAME_LENGTH, NAME_KEPT)}</Text>
      <View style={styles.block}>
        <View style={styles.stat}>
          <Text style={styles.statCount}>{nFormatter(tiktokProfile.followers_count)}</Text>
          <Text style={styles.statLabel}>{i18n.t('Challenges.RankingItem.banner.followers')}</Text>
        </View>
        <View style={styles.separator} />
        <View style={styles.stat}>
          <Text style={styles.statCount}>{nFormatter(tiktokProfile.following_count)}</Text>
          <Text style={styles.statLabel}>{i18n.t('Challenges.RankingItem.banner.following')}</Text>
        </View>
      </View>
      <Pressable
        onPress={openVideo}
        role="link"
        aria-label={i18n.t('Challenges.RankingItem.Button.seeOnTiktok')}
        style={styles.tiktok}
      >
        <Ionicons name="logo-tiktok" size={22} color={colors.black} />
        <Text style={styles.tiktokText}>{i18n.t('Challenges.RankingItem.Button.seeOnTiktok')}</Text>
      </Pressable>
      {canDelete ? (
        <Pressable
          onPress={askDelete}
          role="button"
          aria-label={i18n.t('Challenges.ChallengeCard.deleteVideo')}
          style={styles.delete}
        >
          <Text style={styles.deleteText}>{i18n.t('Challenges.ChallengeCard.deleteVideo')}</Text>
        </Pressable>
      ) : null}
    </SheetShell>
  );
};

const ownStyles = StyleSheet.create({
  stat: {
    alignItems: 'center',
    minWidth: 90,
  },
  statCount: {
    fontSize: textSizes.large,
    fontWeight: 'bold',
    color: colors.white,
  },
  statLabel: {
    fontSize: textSizes.small,
    color: translucent.softText,
  },
  tiktok: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.pill,
    backgroundColor: colors.white,
  },
  tiktokText: {
    fontWeight: 'bold',
    color: colors.black,
  },
  delete: {
    paddingVertical: spacing.xs,
  },
  deleteText: {
    textAlign: 'center',
    color: colors.white,
  },
});

/**
 * The later spread wins by whole key: an entry in ownStyles replaces its namesake in
 * profileSheetStyles instead of merging with it. Keys absent from ownStyles, such as avatarRing or
 * separator, come from the shared sheet styles.
 */
const styles = { ...profileSheetStyles, ...ownStyles };
