import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../locales';
import type { Product } from '../../../services/records';
import { colors } from '../../../utils/colors';
import { spacing, textSizes } from '../../../utils/theme';
import { useAppWindow } from '../../AppColumn';
import { Button } from '../../components/common/Button/Button';
import { DialogShell } from '../../components/common/DialogShell/DialogShell';
import { WalletBadge } from '../../components/common/WalletBadge/WalletBadge';

type OrderModalProps = {
  isOpen: boolean;
  /** The screen's open/close handler; the modal calls it to close itself. */
  onModalHandler: () => void;
  product: Product;
  /** Places the order; the modal closes right after, without waiting for the answer. */
  onOrder: () => void;
};

// The question and the price take a third of the window, so that the card keeps its size.
const BODY_HEIGHT_SHARE = 0.33;

/** Asks to confirm the order of one product, showing its full price. */
export const OrderModal = ({ isOpen, onModalHandler, product, onOrder }: OrderModalProps) => {
  const i18n = useLocale();
  const { height } = useAppWindow();

  // One order per opening: a second tap while the modal fades out must not order again.
  const confirmed = useRef(false);
  useEffect(() => {
    if (isOpen) confirmed.current = false;
  }, [isOpen]);

  const confirm = () => {
    if (!isOpen || confirmed.current) return;
    confirmed.current = true;
    onOrder();
    onModalHandler();
  };

  return (
    <DialogShell
      testID="order-modal"
      open={isOpen}
      onClose={onModalHandler}
      title={i18n.t('Shop.OrderModal.title')}
      closeLabel={i18n.t('Shop.OrderModal.close')}
    >
      <View style={[styles.body, { minHeight: height * BODY_HEIGHT_SHARE }]}>
        <Text style={styles.question}>{i18n.t('Shop.OrderModal.confirm')}</Text>
        <WalletBadge
          balance={product.zelmos_price}
          textSize={24}
          iconSize={42}
          borderColor={colors.white}
          isFormated={false}
        />
      </View>
      <Button onPress={confirm} title={i18n.t('Shop.OrderModal.title')} />
    </DialogShell>
  );
};

const styles = StyleSheet.create({
  body: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
    paddingVertical: spacing.xl,
  },
  question: {
    fontSize: textSizes.large,
    textAlign: 'center',
    color: colors.black,
  },
});
