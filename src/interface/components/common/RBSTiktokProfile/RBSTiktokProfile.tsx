/*
 * Shows one ranking row in a sheet: the owner's profile and follower figures and, depending on
 * category and role, vote thumbs and moderation buttons. The row comes in by props, while the vote
 * on display lives in the store: opening the sheet copies the row's votes there. A press replaces
 * them at once with the result of voteOutcome, then sends the request, and a rejected request
 * dispatches the earlier vote back. Refusing and banning each pass through a confirmation alert
 * and then share one closing step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import { showAlert } from '../../../../platform/alert';
import { openExternalUrl } from '../../../../platform/links';
import type { ContributionRankingEntry, VoteDirectionValue } from '../../../../services/records';
import { banUser } from '../../../../store/auth';
import { updateContribution } from '../../../../store/contribution';
import { ContributionStatus, UserRoles, voteDirection } from '../../../../store/enums';
import { showSuccessMessage } from '../../../../store/flashMessage';
import { useAppDispatch, useAppSelector } from '../../../../store/hooks';
import {
  createVote,
  restoreVote,
  selectCurrentVote,
  setVote,
  setVoteDirection,
} from '../../../../store/vote';
import { colors } from '../../../../utils/colors';
import { cutText } from '../../../../utils/cutText';
import { hapticsNotification, NotificationType } from '../../../../utils/haptics';
import { nFormatter } from '../../../../utils/nFormatter';
import { tiktokProfileUrl } from '../../../../utils/tiktokLinks';
import { radii, spacing, textSizes, translucent } from '../../../../utils/theme';
import { useServices } from '../../../ServicesContext';
import { PlaceBadge, sheetDigitSize } from '../RankingItem/placeBadge';
import type { RankingRow } from '../RankingItem/RankingItem';
import { voteOutcome } from './voteOutcome';
import { profileSheetStyles } from './profileSheetStyles';
import { SheetShell } from '../SheetShell/SheetShell';

/**
 * The host owns the open state; this component changes it only by calling onClose.
 */
type RBSTiktokProfileProps = {
  /**
   * Without a row the shell is still rendered, but with no content, and the handlers return early.
   */
  item: RankingRow | null | undefined;
  category: string;
  /**
   * Counts from zero, so 0 stands for first place.
   */
  index: number;
  isOpen: boolean;
  onClose: () => void;
  onReject?: (item: RankingRow) => void;
  /**
   * Runs after onClose and before the navigation, so the host can clear what else covers the
   * screen.
   */
  onPressProfile?: () => void;
};

/** Days of the two ban choices: three days, and ten years. */
export const BAN_DAYS = { threeDays: 3, tenYears: 3650 } as const;

/**
 * Both numbers go to cutText, for the username and the nickname alike. The kept part is three
 * shorter than the limit, which is the room that three dots take.
 */
const NAME_LENGTH = 16;
const NAME_KEPT = 13;

/**
 * Votes and moderation act on a contribution, so both depend on this test; the wallet category
 * fails it.
 */
const isContributionCategory = (category: string) => category === 'daily' || category === 'gold';

/**
 * Draws one thumb with its count and keeps no state: chosen and count come from the store through
 * the parent, so a press changes the look only once the store has changed. The direction also ends
 * both test ids, as in thumb-up and count-up.
 */
const ThumbButton = ({
  direction,
  chosen,
  count,
  label,
  onPress,
}: {
  direction: VoteDirectionValue;
  chosen: boolean;
  /**
   * Undefined while the store holds no vote summary.
   */
  count: number | undefined;
  label: string;
  onPress: () => void;
}) => (
  <Pressable
    onPress={onPress}
    role="button"
    aria-label={label}
    aria-selected={chosen}
    style={styles.thumb}
  >
    <Ionicons
      name={direction === 'up' ? 'thumbs-up' : 'thumbs-down'}
      size={28}
      color={chosen ? colors.orangeMain : colors.white}
      testID={`thumb-${direction}`}
    />
    <Text style={styles.count} testID={`count-${direction}`}>
      {nFormatter(count, 2)}
    </Text>
  </Pressable>
);

/**
 * The hooks run before any check for a missing row, because React needs the same hooks in the same
 * order on each render. The empty case is therefore handled in the handlers and in the markup, not
 * by an early return.
 */
export const RBSTiktokProfile = ({
  item,
  category,
  index,
  isOpen,
  onClose,
  onReject,
  onPressProfile,
}: RBSTiktokProfileProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { trackingService } = useServices();
  // Undefined when there is no current user, which hides the moderation buttons just as another
  // role does.
  const role = useAppSelector((state) => state.auth.currentUser?.role);
  const currentVote = useAppSelector(selectCurrentVote);

  const isContribution = isContributionCategory(category);
  // The cast is not checked at run time. A field that only contributions have may be read behind a
  // category test, or with a fallback as for the votes below.
  const entry = item as ContributionRankingEntry | undefined;
  const profile = item?.tiktok_profile;
  const daily = category === 'daily';

  // Runs when isOpen changes, so the row must be set by the time it turns true; a row arriving
  // later would neither be tracked nor load its votes.
  useEffect(() => {
    if (!isOpen || !item) return;
    trackingService.trackEvent('open_ranking_item', {
      category,
      contribution_id: item.id,
      user_id: item.user_id,
    });
    // A row without votes, such as a wallet entry, stores null, so the counts of the row opened
    // before do not linger.
    dispatch(setVote((item as ContributionRankingEntry).votes ?? null));
    // Only an opening shows the row anew; the row itself does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  const rowEvent = () =>
    item ? { category, contribution_id: item.id, user_id: item.user_id } : {};

  // Shows the new vote first and asks the server afterwards. With 5 up, 2 down and the user's own
  // vote down, a press on up gives 6 up and 1 down with direction up. A press on down instead
  // withdraws the vote: 5 up, 1 down and direction null, so the second dispatch is skipped. The
  // request carries the pressed direction in both cases, not the resulting one.
  const vote = async (pressed: VoteDirectionValue) => {
    if (!entry) return;
    // This is the vote as of the render that took the press. The dispatches below change the store
    // but not this value, so it can still serve to undo them.
    const previous = currentVote;
    const { event, summary, direction } = voteOutcome(currentVote, pressed);
    trackingService.trackEvent(event, rowEvent());
    // The counts go in without a direction, and the next dispatch adds it if there is one; for a
    // withdrawn vote the null set here stands.
    dispatch(setVote({ ...summary, current_user_vote: null }));
    if (direction) dispatch(setVoteDirection(direction));
    // The thunk's promise resolves with an action for failure as well as success, so the outcome
    // is read from requestStatus and not caught as an exception.
    const result = await dispatch(
      createVote({ contributionId: entry.id, voteType: pressed, challengeCategory: category }),
    );
    // The server did not count it: show again what stood before the press.
    if (result.meta.requestStatus === 'rejected') dispatch(restoreVote(summary, previous));
  };

  // Last step of both refusing and banning. The sheet closes whether or not the request went
  // through, while the success message and the success haptic need a fulfilled one. The close
  // comes before the message, so the message is not raised under a sheet that is still open.
  const afterModeration = (fulfilled: boolean, success: string) => {
    if (!item) return;
    onClose();
    if (fulfilled) dispatch(showSuccessMessage(success));
    onReject?.(item);
    if (fulfilled) hapticsNotification(NotificationType.Success);
  };

  // Nothing is sent until the moderator confirms in the alert; cancelling leaves the contribution
  // and the sheet as they were.
  const refuse = () => {
    if (!entry) return;
    hapticsNotification(NotificationType.Warning);
    showAlert(
      i18n.t('Challenges.RankingItem.Alert.remove.title'),
      i18n.t('Challenges.RankingItem.Alert.remove.message'),
      [
        { text: i18n.t('Challenges.RankingItem.Alert.remove.cancel'), style: 'cancel' },
        {
          text: i18n.t('Challenges.RankingItem.Alert.remove.confirm'),
          style: 'destructive',
          // The sheet stays open while the request runs, since closing is left to afterModeration
          // once the answer is in.
          onPress: async () => {
            const result = await dispatch(
              updateContribution({
                contributionId: entry.id,
                params: { status: ContributionStatus.REFUSED },
              }),
            );
            // The row is the one captured when the alert was raised, so the closing step concerns
            // the same contribution as the request.
            afterModeration(
              result.meta.requestStatus === 'fulfilled',
              i18n.t('Challenges.RankingItem.Alert.remove.success'),
            );
          },
        },
      ],
    );
  };

  // Asks for the length of the ban through the alert's buttons, so choosing a length is also the
  // confirmation.
  const ban = () => {
    if (!entry) return;
    hapticsNotification(NotificationType.Warning);
    // Takes the days and returns the press handler, so building the button list starts no ban.
    // banFor(3) only yields a function; the request with days 3 goes out when that button is
    // pressed.
    const banFor = (days: number) => async () => {
      const result = await dispatch(
        banUser({ userId: entry.user_id, contributionId: entry.id, days }),
      );
      afterModeration(
        result.meta.requestStatus === 'fulfilled',
        i18n.t('Challenges.RankingItem.Alert.banUser.success'),
      );
    };
    showAlert(
      i18n.t('Challenges.RankingItem.Alert.banUser.title'),
      i18n.t('Challenges.RankingItem.Alert.banUser.message'),
      [
        { text: i18n.t('Challenges.RankingItem.Alert.banUser.cancel'), style: 'cancel' },
        {
          text: i18n.t('Challenges.RankingItem.Alert.banUser.ban3days'),
          style: 'destructive',
          onPress: banFor(BAN_DAYS.threeDays),
        },
        {
          text: i18n.t('Challenges.RankingItem.Alert.banUser.ban10years'),
          style: 'destructive',
          onPress: banFor(BAN_DAYS.tenYears),
        },
      ],
    );
  };

  // Closes the sheet and informs the host before navigating, so that the profile screen does not
  // open beneath them.
  const openProfile = () => {
    if (!item) return;
    onClose();
    onPressProfile?.();
    trackingService.trackEvent('open_user_profile_from_ranking_item', {
      category,
      showed_user_id: item.user_id,
    });
    navigation.navigate('UserShow', { userId: item.user_id });
  };

  // A wallet row has no video, so its button leads to the owner's profile, built from the
  // username; other categories open the video of the contribution. The sheet stays open in both
  // cases, and void marks the promise as deliberately not awaited.
  const openTiktok = () => {
    if (!item) return;
    const username = profile?.username ?? '';
    if (category === 'wallet') {
      trackingService.trackEvent('open_tiktok_profile_from_ranking_item', {
        user_id: item.user_id,
        username,
      });
      void openExternalUrl(tiktokProfileUrl(username));
    } else {
      const videoUrl = (item as ContributionRankingEntry).video_url;
      trackingService.trackEvent('open_tiktok_video_from_ranking_item', {
        contribution_id: item.id,
        user_id: item.user_id,
        video_url: videoUrl,
        username,
      });
      void openExternalUrl(videoUrl);
    }
  };

  // The cut name is the visible one; the whole name below goes into the accessibility label.
  const username = `@${cutText(profile?.username, NAME_LENGTH, NAME_KEPT)}`;
  const fullName = `@${profile?.username ?? ''}`;
  // Null when there is no summary or no vote of the user's own, and then neither thumb is
  // highlighted.
  const chosen = currentVote?.current_user_vote?.direction ?? null;

  return (
    <SheetShell
      open={isOpen}
      onClose={onClose}
      look={daily ? 'daily' : 'gold'}
      testID="profile-sheet"
    >
      {item ? (
        <>
          <Pressable
            onPress={openProfile}
            role="button"
            aria-label={`${i18n.t('Challenges.RankingItem.Button.openProfile')} ${fullName}`}
            style={styles.avatarRing}
          >
            {profile?.avatar_url ? (
              <Image source={{ uri: profile.avatar_url }} style={styles.avatar} />
            ) : (
              <View style={styles.avatar} />
            )}
            <PlaceBadge index={index} digitSize={sheetDigitSize} />
          </Pressable>
          <Text style={styles.username}>{username}</Text>
          <Text style={styles.nickname}>{cutText(profile?.nickname, NAME_LENGTH, NAME_KEPT)}</Text>

          {isContribution ? (
            <View style={styles.block}>
              <ThumbButton
                direction={voteDirection.DOWN}
                chosen={chosen === voteDirection.DOWN}
                count={currentVote?.downvotes_count}
                label={i18n.t('Challenges.RankingItem.Button.downvote')}
                onPress={() => void vote(voteDirection.DOWN)}
              />
              <View style={styles.separator} />
              <ThumbButton
                direction={voteDirection.UP}
                chosen={chosen === voteDirection.UP}
                count={currentVote?.upvotes_count}
                label={i18n.t('Challenges.RankingItem.Button.upvote')}
                onPress={() => void vote(voteDirection.UP)}
              />
            </View>
          ) : null}

          <View style={styles.block}>
            <View style={styles.stat}>
              <Text style={styles.statCount}>{nFormatter(profile?.followers_count)}</Text>
              <Text style={styles.statLabel}>
                {i18n.t('Challenges.RankingItem.banner.followers')}
              </Text>
            </View>
            <View style={styles.separator} />
            <View style={styles.stat}>
              <Text style={styles.statCount}>{nFormatter(profile?.following_count)}</Text>
              <Text style={styles.statLabel}>
                {i18n.t('Challenges.RankingItem.banner.following')}
              </Text>
            </View>
          </View>

          {isContribution && role === UserRoles.MODERATOR ? (
            <View style={styles.moderation}>
              <Pressable
                onPress={refuse}
                role="button"
                aria-label={i18n.t('Challenges.RankingItem.Button.moderators.remove')}
                style={[styles.action, styles.remove]}
              >
                <Ionicons name="close" size={22} color={colors.white} />
                <Text style={styles.actionText}>
                  {i18n.t('Challenges.RankingItem.Button.moderators.remove')}
                </Text>
              </Pressable>
              <Pressable
                onPress={ban}
                role="button"
                aria-label={i18n.t('Challenges.RankingItem.Button.moderators.ban')}
                style={[styles.action, styles.ban]}
              >
                <Ionicons name="ban" size={22} color={colors.white} />
                <Text style={styles.actionText}>
                  {i18n.t('Challenges.RankingItem.Button.moderators.ban')}
                </Text>
              </Pressable>
            </View>
          ) : null}

          <Pressable
            onPress={openTiktok}
            role="link"
            aria-label={i18n.t('Challenges.RankingItem.Button.seeOnTiktok')}
            style={styles.tiktok}
          >
            <Ionicons name="logo-tiktok" size={22} color={colors.black} />
            <Text style={styles.tiktokText}>
              {i18n.t('Challenges.RankingItem.Button.seeOnTiktok')}
            </Text>
          </Pressable>
        </>
      ) : null}
    </SheetShell>
  );
};

/**
 * The minimum widths of thumb and stat keep the columns beside a separator from shrinking with
 * short numbers: a count of 7 still takes 60, a follower figure at least 90. Stretching the
 * moderation block gives its two buttons the same full width.
 */
const ownStyles = StyleSheet.create({
  thumb: {
    alignItems: 'center',
    minWidth: 60,
  },
  count: {
    marginTop: spacing.xxs,
    fontWeight: 'bold',
    color: colors.white,
  },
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
  moderation: {
    alignSelf: 'stretch',
    gap: spacing.xs,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
  },
  remove: {
    backgroundColor: colors.blue500,
  },
  ban: {
    backgroundColor: colors.redMain,
  },
  actionText: {
    fontWeight: 'bold',
    color: colors.white,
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
});

/**
 * The own styles are spread last, so a key added to both sheets would take its value from
 * ownStyles. At present the two share no key.
 */
const styles = { ...profileSheetStyles, ...ownStyles };
