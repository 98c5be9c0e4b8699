/*
 * Draws one notification as a box with its text and local date. The same content goes into a plain
 * view or into a button, depending on whether the parent passes onOpen; the item itself does not
 * look at what the notification points to.
 */
import dayjs from 'dayjs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../locales';
import type { Notification } from '../../../services/records';
import { colors } from '../../../utils/colors';
import { radii, spacing, textSizes, withAlpha } from '../../../utils/theme';

type NotificationItemProps = {
  item: Notification;
  /** Given only for a notification that names a challenge: the item then opens it. */
  onOpen?: () => void;
};

/**
 * MM is the month and mm the minutes, so their case matters. In Paris, 2024-05-01T10:05:00Z reads
 * 01/05/2024 - 12:05.
 */
export const NOTIFICATION_DATE_FORMAT = 'DD/MM/YYYY - HH:mm';

export const NotificationItem = ({ item, onOpen }: NotificationItemProps) => {
  const i18n = useLocale();
  // Built once for both forms, so that they cannot drift apart in looks.
  const body = (
    <>
      <Text style={styles.content}>{item.content}</Text>
      <Text style={styles.date}>{dayjs(item.created_at).format(NOTIFICATION_DATE_FORMAT)}</Text>
    </>
  );
  // Without a target there is no button role, so assistive technologies do not offer a press that
  // would do nothing.
  if (!onOpen) return <View style={styles.box}>{body}</View>;
  // The label replaces the inner text for a screen reader, which is why it repeats the content
  // after the action.
  return (
    <Pressable
      onPress={onOpen}
      role="button"
      aria-label={`${i18n.t('Notification.NotificationItem.open')}: ${item.content}`}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
};

const styles = StyleSheet.create({
  box: {
    backgroundColor: withAlpha(colors.black, 0.45),
    // Keeps the box apart from the gradient's dark end, which is the box's own colour.
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withAlpha(colors.white, 0.18),
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginBottom: spacing.sm,
    gap: spacing.xxs,
  },
  pressed: {
    opacity: 0.7,
  },
  content: {
    color: colors.white,
    fontSize: textSizes.body,
  },
  date: {
    color: withAlpha(colors.white, 0.75),
    fontSize: textSizes.small,
    fontStyle: 'italic',
  },
});
