/*
 * Shows the store's notifications in two sections, unread and archive. Page 1 is fetched on mount,
 * on a pull and on a retry, and the next page when the list nears its end; the answers come back
 * through the store's selectors, not through the calls. Only the page 1 fetches are watched for
 * failure, and a failure is shown only when there is nothing to draw.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../../locales';
import type { Notification } from '../../../services/records';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import {
  getNotifications,
  paginateNotifications,
  selectNotifications,
  selectNotificationsLoading,
} from '../../../store/notification';
import { colors } from '../../../utils/colors';
import { gradients, spacing, textSizes } from '../../../utils/theme';
import { BackButton } from '../../components/common/BackButton/BackButton';
import { LoadFailed, useLoadFailure } from '../../components/common/LoadFailed/LoadFailed';
import { useDrawable } from '../../drawable';
import { pushTarget } from '../../navigation/pushRouting';
import type { AuthStackScreenProps } from '../../navigation/types';
import { NotificationItem } from './NotificationItem';
import { RefreshControl } from '../../../platform/refreshControl';

type NotificationsIndexScreenProps = AuthStackScreenProps<'NotificationsIndex'>;

type Section = { key: 'notRead' | 'archive'; title: string; data: Notification[] };

/**
 * Without an id the position stands in. The prefix keeps it apart from real ids: an item at
 * position 3 gives "index-3", an id of 3 gives "3".
 */
const keyOfItem = (item: Notification, index: number) =>
  item.id === undefined ? `index-${index}` : String(item.id);

export const NotificationsIndexScreen = ({ navigation }: NotificationsIndexScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const notifications = useDrawable('notification', useAppSelector(selectNotifications));
  const isLoading = useAppSelector(selectNotificationsLoading);
  const { failed, watch } = useLoadFailure();

  // watch is a dependency, so it must keep its identity between renders; a new one each time would
  // fetch page 1 again and again.
  useEffect(() => {
    watch(dispatch(getNotifications()));
  }, [dispatch, watch]);

  // The two filters are exact opposites, so an item lands in one section and no other. A missing
  // is_read counts as unread.
  const sections = useMemo<Section[]>(
    () => [
      {
        key: 'notRead',
        title: i18n.t('Notification.NotificationsIndexScreen.notRead'),
        data: notifications.filter((item) => item.is_read !== true),
      },
      {
        key: 'archive',
        title: i18n.t('Notification.NotificationsIndexScreen.archive'),
        data: notifications.filter((item) => item.is_read === true),
      },
    ],
    [notifications, i18n],
  );

  // Serves both the pull and the retry button, so a retry starts again from page 1.
  const refresh = useCallback(() => {
    watch(dispatch(getNotifications()));
  }, [dispatch, watch]);
  // Not passed to watch, so a failed later page leaves the list as it is without a message. There
  // is no check here for a pending request or the last page: the list may call this repeatedly and
  // relies on the store action to hold back.
  const paginate = useCallback(() => {
    void dispatch(paginateNotifications());
  }, [dispatch]);

  // A notification that names a challenge leads where its push would (the web has no push).
  const renderItem = useCallback(
    ({ item }: { item: Notification }) => {
      // Any other target leaves onOpen undefined, and the item is then drawn as a plain box.
      const target = pushTarget(item);
      const onOpen =
        target.name === 'ChallengeShow'
          ? () => navigation.navigate('ChallengeShow', target.params)
          : undefined;
      return <NotificationItem item={item} onOpen={onOpen} />;
    },
    [navigation],
  );

  // The failure message is the list's footer, so it sits below both headings and a pull still
  // works. It also requires that nothing is loading, which hides it while a retry is under way.
  // The threshold of 0.2 is a share of the visible length: with 800 visible, the next page is
  // asked for 160 before the end.
  return (
    <LinearGradient colors={gradients.daily} style={styles.screen}>
      <View style={[styles.top, { paddingTop: insets.top + spacing.md }]}>
        <BackButton onPress={navigation.goBack} color={colors.white} size={28} />
      </View>
      <SectionList
        sections={sections}
        keyExtractor={keyOfItem}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => (
          <Text role="heading" style={styles.heading}>
            {section.title}
          </Text>
        )}
        stickySectionHeadersEnabled={false}
        ListFooterComponent={
          failed && !isLoading && notifications.length === 0 ? (
            <LoadFailed onRetry={refresh} />
          ) : undefined
        }
        onEndReached={paginate}
        onEndReachedThreshold={0.2}
        refreshControl={
          <RefreshControl refreshing={isLoading} onRefresh={refresh} tintColor={colors.white} />
        }
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.xxxl }]}
        testID="notifications-list"
      />
    </LinearGradient>
  );
};

/**
 * The top bar and the list use the same horizontal padding, so the back control and the headings
 * start from the same inset.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  top: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xs,
    alignItems: 'flex-start',
  },
  list: {
    paddingHorizontal: spacing.xl,
  },
  heading: {
    color: colors.white,
    fontSize: textSizes.xxl,
    fontWeight: 'bold',
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});
