/*
 * Shows the shop's products as a scrolling list on the gold gradient. A mount effect dispatches
 * the load, the products and the loading flag come back through store selectors, and a pull or a
 * press on retry dispatches the same load again. Both dispatches go through `watch`, whose hook
 * gives back the `failed` flag that lets an empty list offer the retry. Gaining focus only sends a
 * tracking event; it loads nothing.
 */
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../../locales';
import type { Product } from '../../../services/records';
import { setOpenShop } from '../../../store/auth';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { getShops, selectProducts, selectShopLoading } from '../../../store/shop';
import { colors } from '../../../utils/colors';
import { gradients } from '../../../utils/theme';
import { LoadFailed, useLoadFailure } from '../../components/common/LoadFailed/LoadFailed';
import { MainHeader } from '../../components/common/MainHeader/MainHeader';
import { useDrawable } from '../../drawable';
import type { AuthBottomTabScreenProps } from '../../navigation/types';
import { useServices } from '../../ServicesContext';
import { ProductCard } from './ProductCard';
import { RefreshControl } from '../../../platform/refreshControl';

type ShopIndexScreenProps = AuthBottomTabScreenProps<'Shopping'>;

/** Lets the last card scroll clear of the floating tab bar. */
const FOOTER_HEIGHT = 100;

/**
 * The list wants string keys, so id 7 becomes "7". This and the renderer stand outside the
 * component so that they stay the same functions from one render to the next.
 */
const keyOfProduct = (product: Product) => String(product.id);
const renderProduct: ListRenderItem<Product> = ({ item }) => <ProductCard product={item} />;

export const ShopIndexScreen = (_props: ShopIndexScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const { trackingService } = useServices();
  const insets = useSafeAreaInsets();
  // The length tested below is that of the list useDrawable returns, not of the store's own list.
  const products = useDrawable('product', useAppSelector(selectProducts));
  const isLoading = useAppSelector(selectShopLoading);
  const { failed, watch } = useLoadFailure();

  // Tabs are mounted at their first visit and kept: this runs once per signed-in shell, and the
  // first showing takes the "!" badge off the tab until the next launch.
  useEffect(() => {
    watch(dispatch(getShops()));
    dispatch(setOpenShop(true));
  }, [dispatch, watch]);

  // The callback is memoised because useFocusEffect runs again whenever it receives a new function
  // while focused: an inline one would send the event at every render.
  useFocusEffect(
    useCallback(() => {
      trackingService.trackEvent('shop_index_screen_focused');
    }, [trackingService]),
  );

  // Serves both the pull and the retry button, so a retry is tracked as a refresh too.
  const refresh = useCallback(() => {
    trackingService.trackEvent('shop_index_screen_refreshed');
    watch(dispatch(getShops()));
  }, [dispatch, trackingService, watch]);

  // The full-screen spinner is for a load with nothing to show yet. Once there are products, a
  // reload keeps them on the screen and isLoading turns the pull indicator instead.
  if (isLoading && products.length === 0) {
    return (
      <LinearGradient colors={gradients.gold} style={[styles.screen, styles.centred]}>
        <ActivityIndicator testID="shop-spinner" size="large" color={colors.white} />
      </LinearGradient>
    );
  }

  // An empty list is read in two ways: after a failed load it offers the retry, after a load that
  // brought no products it leaves the space under the header blank.
  return (
    <LinearGradient colors={gradients.gold} style={styles.screen}>
      <FlatList
        testID="shop-products"
        data={products}
        keyExtractor={keyOfProduct}
        renderItem={renderProduct}
        showsVerticalScrollIndicator={false}
        style={{ marginTop: insets.top }}
        ListHeaderComponent={
          <View style={styles.header}>
            <MainHeader title={i18n.t('Shop.ShopIndexScreen.title')} />
          </View>
        }
        ListEmptyComponent={failed && !isLoading ? <LoadFailed onRetry={refresh} /> : undefined}
        ListFooterComponent={<View style={styles.footer} />}
        refreshControl={
          <RefreshControl refreshing={isLoading} onRefresh={refresh} tintColor={colors.white} />
        }
      />
    </LinearGradient>
  );
};

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: {
    marginBottom: 36,
  },
  footer: {
    height: FOOTER_HEIGHT,
  },
});
