/*
 * Draws the bell and the gear at the top of the profile and handles the bell itself: a press
 * tracks the event, clears the unread count in the store and opens the notifications. The gear
 * only calls back to the parent, which owns the settings overlay's state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../locales';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectUnReadNotifications, setUnReadNotifications } from '../../../store/notification';
import { colors } from '../../../utils/colors';
import { hapticsSelection } from '../../../utils/haptics';
import { radii, spacing, textShadows, textSizes, translucent } from '../../../utils/theme';
import { unreadText } from '../../components/common/MainHeader/MainHeader';
import { useServices } from '../../ServicesContext';

type ProfileHeaderProps = {
  /**
   * Called for opening and closing alike; the header does not know whether the settings are open.
   */
  onPressOptions: () => void;
};

/**
 * Used as the height and as the least width, so a single digit sits in a circle of 16 while a
 * longer text such as "99+" widens the disc into a pill.
 */
const DISC_SIZE = 16;

/** The profile tab's bar: the bell with its unread count, and the gear of the settings. */
export const ProfileHeader = ({ onPressOptions }: ProfileHeaderProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { trackingService } = useServices();
  const unread = useAppSelector(selectUnReadNotifications);

  const openNotifications = () => {
    trackingService.trackEvent('open_notifications_from_profile');
    hapticsSelection();
    // Cleared before the list loads: the player is on their way to read them.
    dispatch(setUnReadNotifications(0));
    // The route is not one of the tabs, so React Navigation hands the action up to the enclosing
    // stack.
    navigation.navigate('NotificationsIndex');
  };

  // The count is compared with zero instead of being used as the condition itself, because a bare
  // 0 would be rendered as text outside a Text. unreadText caps the number: 99 stays "99" and 100
  // becomes "99+".
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={openNotifications}
        role="button"
        aria-label={i18n.t('Users.UserShowScreen.notifications')}
        style={styles.bell}
      >
        <Ionicons
          name="notifications-outline"
          size={32}
          color={translucent.dimText}
          style={textShadows.onPale}
        />
        {unread > 0 ? (
          <View testID="unread-disc" style={styles.disc}>
            <Text style={styles.discText}>{unreadText(unread)}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        onPress={onPressOptions}
        role="button"
        aria-label={i18n.t('Users.UserShowScreen.settings')}
        style={styles.gear}
      >
        <Ionicons name="settings-outline" size={26} color={translucent.dimText} />
      </Pressable>
    </View>
  );
};

/**
 * The disc is positioned absolutely over the bell, so the bar does not shift when the count
 * appears or is cleared.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    marginTop: Platform.OS === 'ios' ? 20 : 0,
  },
  bell: {
    padding: spacing.xxs,
  },
  disc: {
    position: 'absolute',
    top: spacing.xxs,
    right: 0,
    minWidth: DISC_SIZE,
    height: DISC_SIZE,
    paddingHorizontal: spacing.xxxs,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  discText: {
    fontSize: textSizes.tiny,
    fontWeight: 'bold',
    color: colors.red500,
  },
  gear: {
    padding: spacing.xs,
    borderRadius: radii.sm,
    backgroundColor: translucent.closeSquare,
  },
});
