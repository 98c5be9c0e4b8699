import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import type { Challenge } from '../../../../services/records';
import { countdownEnded, setTimer } from '../../../../store/challenge';
import { useAppDispatch } from '../../../../store/hooks';
import { colors } from '../../../../utils/colors';
import { gradients, radii, spacing, textSizes } from '../../../../utils/theme';
import { Timer } from '../Timer/Timer';
import { WalletBadge } from '../WalletBadge/WalletBadge';

/** A challenge, or the stand-in the home tab shows when the server has none. */
export type ChallengeItemRecord = Pick<Challenge, 'category' | 'content'> &
  Partial<Pick<Challenge, 'gain' | 'show_conversion' | 'start_at' | 'end_at'>>;

type ChallengeItemProps = {
  item: ChallengeItemRecord | null;
};

const goldSquare = require('../../../assets/gold-square.png');

/**
 * The card on top of a challenge page: the countdown to the challenge's end, the mission in
 * quotes and its prize. The countdown runs to `end_at` itself, the instant the server closes
 * the challenge, whatever the phone's time zone.
 */
export const ChallengeItem = ({ item }: ChallengeItemProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const category = item?.category;
  const isGold = category === 'gold';

  // Measured afresh at each drawing; an item without an end (the stand-in) has no time left.
  // eslint-disable-next-line react-hooks/purity -- the time left is counted from this drawing
  const startTime = new Date(Date.now()).toISOString();
  const endTime = item?.end_at ?? startTime;

  const onTimerUpdate = useCallback(
    (remainingTime: number) => {
      if (category) dispatch(setTimer({ category, remainingTime }));
    },
    [category, dispatch],
  );

  // What follows a challenge's end (the next mission, the prizes) is the server's to tell.
  const onEnd = useCallback(() => {
    if (category) dispatch(countdownEnded({ category }));
  }, [category, dispatch]);

  return (
    <View style={styles.card}>
      <View style={styles.square}>
        <Image source={goldSquare} style={styles.squareImage} />
        <LinearGradient
          colors={isGold ? gradients.countdownGold : gradients.countdownDaily}
          style={styles.badge}
        >
          <View style={styles.timerBox}>
            <Timer
              startTime={startTime}
              endTime={endTime}
              noTimer={item === null}
              textColor={isGold ? colors.gold700 : colors.blue900}
              onTimerUpdate={onTimerUpdate}
              onEnd={onEnd}
            />
          </View>
        </LinearGradient>
      </View>
      <Text style={styles.content}>
        &quot;{item ? item.content : i18n.t('Challenges.ChallengeItem.noChallenge')}&quot;
      </Text>
      {item?.gain ? (
        <View style={styles.prize}>
          <WalletBadge
            balance={item.gain}
            isFormated={false}
            showConversion={item.show_conversion ?? false}
          />
        </View>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  square: {
    padding: spacing.xs,
  },
  squareImage: {
    ...StyleSheet.absoluteFill,
    // Sized to the badge it frames; the web would otherwise draw the picture at its own size.
    width: '100%',
    height: '100%',
    borderRadius: radii.lg,
  },
  badge: {
    padding: spacing.xxs,
    borderRadius: radii.sm,
  },
  timerBox: {
    minWidth: 140,
    paddingVertical: spacing.xxs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.sm - spacing.xxs,
    backgroundColor: colors.white,
  },
  content: {
    marginTop: spacing.md,
    fontSize: textSizes.large,
    fontWeight: 'bold',
    fontStyle: 'italic',
    textAlign: 'center',
    color: colors.blue900,
  },
  prize: {
    marginTop: spacing.md,
  },
});
