/*
 * Shows the product handed over by the route and lets the player order it through a modal. The
 * page's button and the modal share one toggle handler, which compares the store's balance with
 * the price on opening only. A confirm dispatches the order, and its result is turned into a
 * success or a danger banner. Because the balance is read from the store, a wallet changed by an
 * order's answer counts at the next opening.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../../locales';
import { showDangerMessage, showSuccessMessage } from '../../../store/flashMessage';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { createOrder } from '../../../store/order';
import { selectWalletBalance } from '../../../store/wallet';
import { colors } from '../../../utils/colors';
import { gradients, radii, spacing, textSizes, translucent } from '../../../utils/theme';
import { useAppWindow } from '../../AppColumn';
import { WalletBadge } from '../../components/common/WalletBadge/WalletBadge';
import type { AuthStackScreenProps } from '../../navigation/types';
import { useServices } from '../../ServicesContext';
import { OrderModal } from './OrderModal';

type ShopShowScreenProps = AuthStackScreenProps<'ProductShow'>;

/** The server's answer when another order spent the balance meanwhile. */
const INSUFFICIENT_FUNDS = 'insufficient_funds';

/** One product as it was passed (it is not fetched again), and its order. */
export const ShopShowScreen = ({ navigation, route }: ShopShowScreenProps) => {
  const { product } = route.params;
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const { trackingService } = useServices();
  const insets = useSafeAreaInsets();
  // Used for the picture alone, which takes a third of it: a window 900 high gives a picture 300
  // high.
  const { height } = useAppWindow();
  const balance = useAppSelector(selectWalletBalance);
  const [isOpen, setOpen] = useState(false);

  const productId = product.id;

  // Only opening tests the funds: closing always closes, even when an answer that arrived
  // meanwhile lowered the balance below the price.
  const onOrderModalHandler = useCallback(() => {
    // An unknown balance is no reason to refuse: the modal opens and the server decides. For a
    // price of 6000, a balance of 5999 is refused and 6000 passes.
    if (!isOpen && typeof balance === 'number' && balance < product.zelmos_price) {
      trackingService.trackEvent('cannot_order_product', { productId });
      dispatch(showDangerMessage(i18n.t('Shop.OrderModal.noFunds.message')));
      // Leaves before the toggle, so the modal stays closed and no opening event is sent.
      return;
    }
    // Closing takes this path too, so one opening followed by one closing sends the event twice.
    trackingService.trackEvent('opened_shopping_order_modal', { productId });
    // Flips the value this callback was created with, which is why isOpen must stay among the
    // dependencies: an outdated callback would set the value already in place. Two calls before
    // the next render set the same value, so a quick double tap on the order button opens the
    // modal once instead of opening and closing it.
    setOpen(!isOpen);
  }, [isOpen, balance, product.zelmos_price, productId, trackingService, dispatch, i18n]);

  // A refused or failed order is said, never silent: the player must know it was not placed.
  const onOrder = useCallback(async () => {
    // Tracked before the request, so an attempt counts whatever its outcome.
    trackingService.trackEvent('order_product', { productId });
    // Dispatching the thunk resolves with an action even when the request fails, so the outcome is
    // read with `match` and needs no try/catch.
    const result = await dispatch(createOrder(productId));
    // null stands for a failed request; it matches neither known status and ends in the last
    // branch.
    const status = createOrder.fulfilled.match(result) ? result.payload.status : null;
    // Only "ok" counts as placed. A status unknown to this code, such as "refused", gets the
    // general failure text, so a new server status is not mistaken for a success.
    if (status === 'ok') {
      trackingService.trackEvent('order_product_success', { productId });
      dispatch(showSuccessMessage(i18n.t('Shop.OrderModal.success.message')));
    } else if (status === INSUFFICIENT_FUNDS) {
      dispatch(showDangerMessage(i18n.t('Shop.OrderModal.noFunds.message')));
    } else {
      dispatch(showDangerMessage(i18n.t('Shop.OrderModal.failure.message')));
    }
  }, [productId, trackingService, dispatch, i18n]);

  // onOrder leaves isOpen alone, so the modal closes at the confirm only because it also calls
  // onModalHandler. The promise of onOrder is dropped with `void`, as the banners report its
  // outcome. WalletBadge shows the price here, although its prop is called balance.
  return (
    <LinearGradient colors={gradients.gold} style={styles.screen}>
      <OrderModal
        isOpen={isOpen}
        onModalHandler={onOrderModalHandler}
        product={product}
        onOrder={() => void onOrder()}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View>
          <Image
            source={{ uri: product.image_url }}
            testID="product-picture"
            style={[styles.picture, { height: height / 3 }]}
            resizeMode="contain"
          />
          <Pressable
            onPress={navigation.goBack}
            role="button"
            aria-label={i18n.t('Components.BackButton.label')}
            hitSlop={8}
            style={[styles.back, { top: insets.top + spacing.xs }]}
          >
            <Ionicons name="chevron-back" size={30} color={colors.white} />
          </Pressable>
        </View>
        <View style={[styles.text, { paddingBottom: insets.bottom + spacing.xl }]}>
          <View style={styles.price}>
            <WalletBadge
              balance={product.zelmos_price}
              textSize={24}
              iconSize={42}
              borderColor={colors.white}
            />
          </View>
          <Text style={styles.title} role="heading">
            {product.title}
          </Text>
          <Text style={styles.description}>{product.description}</Text>
          <Pressable
            onPress={onOrderModalHandler}
            role="button"
            aria-label={i18n.t('Shop.OrderModal.title')}
            style={styles.order}
          >
            <Text style={styles.orderText}>{i18n.t('Shop.OrderModal.title')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </LinearGradient>
  );
};

/**
 * The text panel is pulled up by exactly its corner radius, so the picture shows behind the
 * rounded corners. The price is placed from the panel's top edge, and its negative offset lifts it
 * over the picture. flexGrow on both content and text stretches the white panel to the bottom when
 * the description is short.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
  },
  picture: {
    width: '100%',
    backgroundColor: colors.gold100,
  },
  back: {
    position: 'absolute',
    left: spacing.sm,
    padding: spacing.xxs,
    borderRadius: radii.pill,
    backgroundColor: translucent.closeSquare,
  },
  text: {
    flexGrow: 1,
    marginTop: -radii.xxl,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxxl,
    gap: spacing.md,
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    backgroundColor: colors.white,
  },
  price: {
    position: 'absolute',
    top: -spacing.xxl,
    right: spacing.lg,
    zIndex: 1,
  },
  title: {
    fontSize: textSizes.xxxl,
    fontWeight: 'bold',
    color: colors.black,
  },
  description: {
    fontSize: textSizes.body,
    lineHeight: 24,
    textAlign: 'justify',
    color: colors.grey700,
  },
  order: {
    alignSelf: 'center',
    marginTop: spacing.md,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xl,
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: radii.pill,
  },
  orderText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.primary,
  },
});
