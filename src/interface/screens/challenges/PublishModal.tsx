/*
 * Shows the linked account's TikTok videos in a grid and enters the chosen one in the daily or
 * gold challenge. An opening fetches the videos if none is held; a tap marks one in the store, and
 * the mark comes back through the posts selector. Confirming checks the choice, its validity and
 * the target challenge in that order, then asks through an alert before the entry is sent. Alert
 * buttons and answers can arrive after later redraws, so they read the current state through refs
 * and close the modal through one guarded function.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useLocale } from '../../../locales';
import { showAlert } from '../../../platform/alert';
import type { TiktokVideo } from '../../../services/records';
import { slotOf } from '../../../store/challenge';
import { contribute, selectContributionLoading } from '../../../store/contribution';
import { showSuccessMessage } from '../../../store/flashMessage';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import {
  getTiktokPosts,
  selectPost,
  selectTiktokPosts,
  selectTiktokPostsLoading,
  selectTiktokProfile,
} from '../../../store/tiktok';
import { colors } from '../../../utils/colors';
import { hapticsNotification, hapticsSelection, NotificationType } from '../../../utils/haptics';
import { gradients, spacing, textSizes, translucent } from '../../../utils/theme';
import { useAppWindow } from '../../AppColumn';
import { Button } from '../../components/common/Button/Button';
import { DialogShell } from '../../components/common/DialogShell/DialogShell';
import { TiktokBanner } from '../../components/common/TiktokBanner/TiktokBanner';
import { useDrawable } from '../../drawable';
import { useServices } from '../../ServicesContext';
import { VideoPreview } from './VideoPreview';
import { RefreshControl } from '../../../platform/refreshControl';

type PublishModalProps = {
  isOpen: boolean;
  /** The host's publish gate; the modal runs it to close itself. */
  onOpen: () => void;
  /**
   * Picks the store slot whose challenge is entered, and the colours: 'gold' gets the gold
   * gradient, other values the daily one.
   */
  challengeCategory: string;
  /** Run after every publish attempt. */
  onContribute: () => void;
};

/** The product keeps this title as it is, in every language. */

const COLUMNS = 3;
/**
 * Share of the window's height given to the list: a window 900 high leaves 600 for it, and the
 * footer takes what remains of the dialog.
 */
const LIST_SHARE_OF_WINDOW = 2 / 3;

const keyOfVideo = (video: TiktokVideo) => video.id;

/** Picks one public video of the linked TikTok account and enters it in the challenge. */
export const PublishModal = ({
  isOpen,
  onOpen,
  challengeCategory,
  onContribute,
}: PublishModalProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const { trackingService } = useServices();
  const { height: windowHeight } = useAppWindow();

  const posts = useDrawable('video', useAppSelector(selectTiktokPosts));
  const profile = useAppSelector(selectTiktokProfile);
  const isPostsLoading = useAppSelector(selectTiktokPostsLoading);
  const isContributionLoading = useAppSelector(selectContributionLoading);
  // Undefined while the slot holds no challenge; publish then stops before asking for a
  // confirmation.
  const targetId = useAppSelector((state) => state.challenge[slotOf(challengeCategory)]?.id);
  // Drives the button's spinner and disabled look. It changes only with a redraw, so the check
  // against a second publication uses publishingRef, which changes at once.
  const [isPublishing, setPublishing] = useState(false);

  // Read by callbacks that outlive the drawing they were made in (alert buttons, answers).
  const isOpenRef = useRef(isOpen);
  const postsRef = useRef(posts);
  const publishingRef = useRef(false);
  const onOpenRef = useRef(onOpen);
  // Without a dependency list this runs after each drawing. It must stay above the opening effect:
  // effects run in the order they are declared, and that one reads postsRef, which would otherwise
  // still hold the previous drawing's list.
  useEffect(() => {
    isOpenRef.current = isOpen;
    postsRef.current = posts;
    onOpenRef.current = onOpen;
  });

  // Asks the host to close only while open: a late alert button or a second answer must never
  // reach the host's toggle when the modal is already closed, or it would open it again.
  const close = useCallback(() => {
    if (isOpenRef.current) onOpenRef.current();
  }, []);

  // Runs when isOpen changes, so a close comes through here too and returns at once. Videos
  // already held also stop it, which is why reopening with a filled grid sends no request.
  useEffect(() => {
    if (!isOpen || postsRef.current.length > 0) return;
    void dispatch(getTiktokPosts()).then((result) => {
      // The dispatched promise resolves for a failed fetch too, so the outcome is read from the
      // status and not caught. A successful answer with no video ends here, leaving an empty grid
      // and no alert.
      if (result.meta.requestStatus === 'fulfilled') return;
      trackingService.trackEvent('publish_modal_open_error');
      hapticsNotification(NotificationType.Error);
      showAlert(
        i18n.t('Challenges.PublishModal.Alert.error.title'),
        i18n.t('Challenges.PublishModal.Alert.error.message'),
        [{ text: 'OK', style: 'cancel', onPress: close }],
      );
    });
    // Only an opening fetches; later changes of the list or the language must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // Fetches whether or not videos are held. Unlike at an opening, the result is not looked at, so
  // a failed pull raises no alert from here.
  const refresh = () => {
    trackingService.trackEvent('refresh_tiktok_videos');
    void dispatch(getTiktokPosts());
  };

  // Keeps its identity between drawings so that renderVideo, which depends on it, does too. The
  // choice itself is kept in the store, not in this component.
  const select = useCallback(
    (video: TiktokVideo) => {
      hapticsSelection();
      trackingService.trackEvent('select_video', { tiktokVideoId: video.id });
      dispatch(selectPost(video));
    },
    [dispatch, trackingService],
  );

  // Runs from the alert's Publish button with the video and challenge fixed when the alert was
  // raised, so a later change of selection or a reload does not alter what is sent.
  const confirmPublication = async (video: TiktokVideo, challengeId: number) => {
    if (publishingRef.current) return;
    // Set before the first await, so a second call is turned away even if the button has not yet
    // been redrawn as disabled.
    publishingRef.current = true;
    setPublishing(true);
    const properties = { tiktokVideoId: video.id, challengeId };
    trackingService.trackEvent('publish_video_alert_confirm', properties);
    // Resolves for a refused or timed-out entry as well, so the lines below always release the
    // lock and close the modal.
    const result = await dispatch(contribute({ challengeId, item: video }));
    publishingRef.current = false;
    setPublishing(false);
    if (result.meta.requestStatus === 'fulfilled') {
      trackingService.trackEvent('publish_video_alert_confirm_success', properties);
      dispatch(showSuccessMessage(i18n.t('Challenges.ChallengeContent.Alert.published.title')));
    } else {
      trackingService.trackEvent('publish_video_alert_confirm_error', properties);
      hapticsNotification(NotificationType.Error);
      showAlert(i18n.t('Challenges.ChallengeContent.Alert.publishFailed.title'));
    }
    // Done after success and failure alike. If the player closed the modal while the entry was
    // under way, close does nothing, but onContribute still runs.
    close();
    onContribute();
  };

  const publish = () => {
    // A second press while the entry is on its way would send the same video again.
    if (publishingRef.current) return;
    hapticsSelection();
    const chosen = posts.find((post) => post.selected === true);
    // Tracked before the checks, so presses that lead nowhere are counted too; without a chosen
    // video the properties are empty.
    trackingService.trackEvent('publish_video', chosen ? { tiktokVideoId: chosen.id } : {});

    if (!chosen) {
      hapticsNotification(NotificationType.Warning);
      // This OK has no handler: it only dismisses the alert, and the modal stays open for a
      // choice.
      showAlert(
        i18n.t('Challenges.ChallengeContent.Alert.noVideoSelected.title'),
        i18n.t('Challenges.ChallengeContent.Alert.noVideoSelected.message'),
        [{ text: 'OK', style: 'cancel' }],
      );
      return;
    }
    const tiktokVideoId = chosen.id;
    // The server alone decides whether a video may enter, through this flag.
    if (chosen.is_valid !== true) {
      hapticsNotification(NotificationType.Warning);
      trackingService.trackEvent('publish_video_not_valid', { tiktokVideoId });
      showAlert(i18n.t('Challenges.ChallengeContent.Alert.notValidVideo.message'));
      return;
    }
    // A reload may have taken the challenge away while the modal was open.
    if (targetId == null) return;
    const challengeId = targetId;
    trackingService.trackEvent('publish_video_alert', { tiktokVideoId, challengeId });
    showAlert(
      i18n.t('Challenges.ChallengeContent.Alert.confirmPublished.title'),
      i18n.t('Challenges.ChallengeContent.Alert.confirmPublished.message'),
      [
        {
          text: i18n.t('Challenges.ChallengeContent.Alert.confirmPublished.cancel'),
          style: 'cancel',
          // Cancelling only tracks the event. Neither the modal nor the selection is touched, so
          // the player can confirm again or pick another video.
          onPress: () =>
            trackingService.trackEvent('publish_video_alert_cancel', {
              tiktokVideoId,
              challengeId,
            }),
        },
        {
          text: i18n.t('Challenges.ChallengeContent.Alert.confirmPublished.confirm'),
          style: 'default',
          onPress: () => void confirmPublication(chosen, challengeId),
        },
      ],
    );
  };

  // Taken out as a plain string so that renderVideo is made anew when the wording changes, not at
  // each drawing.
  const videoLabel = i18n.t('Challenges.PublishModal.Button.video');
  // Labels count from one: in English the item at index 0 is "Video 1". They follow the position
  // in the list, so a reload may give a video another number.
  const renderVideo: ListRenderItem<TiktokVideo> = useCallback(
    ({ item, index }) => (
      <VideoPreview item={item} onPress={select} label={`${videoLabel} ${index + 1}`} />
    ),
    [select, videoLabel],
  );

  const isGold = challengeCategory === 'gold';

  // The dialog gets close and not the host's toggle, so its own close control goes through the
  // same open check as the alerts. The button's spinner follows the store or the local flag, while
  // only the local flag disables it.
  return (
    <DialogShell
      testID="publish-modal"
      open={isOpen}
      onClose={close}
      title={i18n.t('Challenges.ChallengeContent.Text.Publish')}
      closeLabel={i18n.t('Challenges.PublishModal.Button.close')}
      gradient={isGold ? gradients.rankingGold : gradients.rankingDaily}
      size="full"
      flush
    >
      <View style={{ height: windowHeight * LIST_SHARE_OF_WINDOW }}>
        <FlatList
          testID="publish-videos"
          data={posts}
          keyExtractor={keyOfVideo}
          renderItem={renderVideo}
          numColumns={COLUMNS}
          role="radiogroup"
          ListHeaderComponent={
            <View style={styles.listHeader}>
              <TiktokBanner tiktokProfile={profile} darkMode />
              <Text style={styles.selectTitle}>
                {i18n.t('Challenges.ChallengeContent.Text.SelectVideo')}
              </Text>
            </View>
          }
          refreshControl={
            <RefreshControl
              refreshing={isPostsLoading}
              onRefresh={refresh}
              tintColor={colors.white}
            />
          }
          columnWrapperStyle={styles.row}
        />
      </View>
      <View style={styles.footer}>
        <Button
          onPress={publish}
          title={i18n.t('Challenges.ChallengeContent.Button.confirm')}
          isLoading={isContributionLoading || isPublishing}
          disabled={isPublishing}
        />
        <Text style={styles.warning}>{i18n.t('Challenges.ChallengeContent.Text.warning')}</Text>
      </View>
    </DialogShell>
  );
};

/**
 * The row style applies because the list has several columns; it centres a last row holding fewer
 * than three videos. The footer's flex fills the height left under the list's fixed share.
 */
const styles = StyleSheet.create({
  listHeader: {
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
    gap: spacing.xs,
  },
  selectTitle: {
    fontSize: textSizes.large,
    fontWeight: 'bold',
    color: colors.white,
  },
  row: {
    justifyContent: 'center',
  },
  footer: {
    flex: 1,
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xl,
  },
  warning: {
    fontSize: textSizes.tiny,
    textAlign: 'center',
    color: translucent.softText,
  },
});
