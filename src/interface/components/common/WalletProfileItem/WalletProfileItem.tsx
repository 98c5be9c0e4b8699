/*
 * Shows a wallet's balance twice in one card, as the badge and as money below it, under a tilted
 * title that overlaps the panel's top edge. Pressing the card only gives a success haptic; it
 * leads nowhere. The badge inside is a button of its own, so a press on it works its tooltip
 * instead of the card's haptic.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import type { Wallet } from '../../../../services/records';
import { colors } from '../../../../utils/colors';
import { hapticsNotification, NotificationType } from '../../../../utils/haptics';
import { moneyValue } from '../../../../utils/money';
import { profileLook, radii, spacing } from '../../../../utils/theme';
import { WalletBadge } from '../WalletBadge/WalletBadge';

export type WalletProfileItemProps = {
  wallet: Wallet;
};

/**
 * Shared by the font size and the offsets that depend on it: at 32, the card adds 16 above the
 * panel and the title moves up by 16 plus a small gap, so a new size keeps the overlap.
 */
const TITLE_SIZE = 32;

/** A player's jackpot: the Zelmo badge over what it is worth in money. */
export const WalletProfileItem = ({ wallet }: WalletProfileItemProps) => {
  const i18n = useLocale();
  const title = i18n.t('Users.WalletProfileItem.cagnotte');
  // Built once, so that the spoken label and the large text cannot differ.
  const money = `${moneyValue(wallet.balance)}${i18n.t('moneyCode')}`;

  return (
    <Pressable
      onPress={() => hapticsNotification(NotificationType.Success)}
      role="button"
      aria-label={`${title} ${money}`}
      style={styles.card}
    >
      <View style={styles.panel}>
        <Text style={styles.title}>{title}</Text>
        <WalletBadge balance={wallet.balance} />
        <Text style={styles.money}>{money}</Text>
      </View>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  card: {
    marginTop: spacing.lg,
    // Room above the panel for the half of the title that sticks out of it.
    paddingTop: spacing.lg + TITLE_SIZE / 2,
    padding: spacing.sm,
    borderRadius: radii.xxl,
    backgroundColor: profileLook.walletFrame,
  },
  panel: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingBottom: spacing.md,
    borderRadius: radii.xl,
    backgroundColor: colors.black,
  },
  title: {
    // Raised so that it straddles the panel's top edge.
    marginTop: -TITLE_SIZE / 2 - spacing.xxs,
    fontSize: TITLE_SIZE,
    fontWeight: '900',
    fontStyle: 'italic',
    textTransform: 'uppercase',
    color: profileLook.walletTitle,
    transform: [{ rotate: '-3deg' }],
  },
  money: {
    fontSize: 46,
    fontWeight: '900',
    color: colors.white,
  },
});
