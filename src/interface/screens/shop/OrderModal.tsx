import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../locales';
import type { Product } from '../../../services/records';
import { colors } from '../../../utils/colors';
import { radii, shadows, spacing, textSizes, translucent } from '../../../utils/theme';
import { useAppWindow } from '../../AppColumn';
import { Button } from '../../components/common/Button/Button';
import { WalletBadge } from '../../components/common/WalletBadge/WalletBadge';

type OrderModalProps = {
  isOpen: boolean;
  /** The screen's open/close handler; the modal calls it to close itself. */
  onModalHandler: () => void;
  product: Product;
  /** Places the order; the modal closes right after, without waiting for the answer. */
  onOrder: () => void;
};

const PANEL_WIDTH_SHARE = 0.9;
const PANEL_HEIGHT_SHARE = 0.5;

/** Asks to confirm the order of one product, showing its full price. */
export const OrderModal = ({ isOpen, onModalHandler, product, onOrder }: OrderModalProps) => {
  const i18n = useLocale();
  const { width, height } = useAppWindow();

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
    <Modal
      testID="order-modal"
      visible={isOpen}
      transparent
      animationType="fade"
      onRequestClose={onModalHandler}
    >
      <View style={styles.overlay}>
        <View
          style={[
            styles.panel,
            { width: width * PANEL_WIDTH_SHARE, minHeight: height * PANEL_HEIGHT_SHARE },
          ]}
        >
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              {i18n.t('Shop.OrderModal.title')}
            </Text>
            <Pressable
              onPress={onModalHandler}
              role="button"
              aria-label={i18n.t('Shop.OrderModal.close')}
              hitSlop={8}
              style={styles.close}
            >
              <Ionicons name="close" size={28} color={colors.black} />
            </Pressable>
          </View>
          <View style={styles.body}>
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
        </View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: translucent.backdrop,
  },
  panel: {
    padding: spacing.lg,
    borderRadius: radii.xl,
    backgroundColor: colors.white,
    boxShadow: shadows.dialog,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: {
    fontSize: textSizes.xxl,
    fontWeight: 'bold',
    color: colors.black,
  },
  close: {
    padding: spacing.xxs,
  },
  body: {
    flex: 1,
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
