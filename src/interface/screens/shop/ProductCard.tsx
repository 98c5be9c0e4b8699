/*
 * Draws a product as a pressable card with its picture, price, title and a link. A press on the
 * card records an event and opens the product's page; the link opens the same page without the
 * event. Both pass the whole product in the route's parameters, not just its id.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../locales';
import type { Product } from '../../../services/records';
import { colors } from '../../../utils/colors';
import { radii, shadows, spacing, textSizes } from '../../../utils/theme';
import { WalletBadge } from '../../components/common/WalletBadge/WalletBadge';
import { useServices } from '../../ServicesContext';

type ProductCardProps = {
  product: Product;
};

/**
 * Width over height: a card 320 wide gets a picture area 200 high. The fixed ratio holds that
 * space before the image has loaded, so the list does not jump.
 */
const PICTURE_RATIO = 16 / 10;

/** One product of the shop; the link and the price badge take their own presses. */
export const ProductCard = ({ product }: ProductCardProps) => {
  const i18n = useLocale();
  const navigation = useNavigation();
  const { trackingService } = useServices();

  // Only for presses on the card itself. The innermost pressable takes a touch, so a press on the
  // link does not also run this and open the page twice.
  const open = () => {
    trackingService.trackEvent('shop_show_screen_opened', {
      productId: product.id,
      productTitle: product.title,
    });
    navigation.navigate('ProductShow', { product });
  };

  // Deliberately separate from `open`: calling that here would count link presses in the event as
  // well.
  const learnMore = () => navigation.navigate('ProductShow', { product });

  // The badge comes first in the footer but is positioned absolutely, so it takes no room there
  // and the title starts at the top. Long titles are cut after two lines.
  return (
    <Pressable onPress={open} role="button" aria-label={product.title} style={styles.card}>
      {/* Whole, whatever its shape: a cropped product is not the product. */}
      <Image
        testID="product-card-picture"
        source={{ uri: product.image_url }}
        style={styles.picture}
        resizeMode="contain"
      />
      <View style={styles.footer}>
        <View style={styles.price}>
          <WalletBadge
            balance={product.zelmos_price}
            borderColor={colors.white}
            textSize={20}
            iconSize={38}
          />
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {product.title}
        </Text>
        <Pressable
          onPress={learnMore}
          role="link"
          aria-label={i18n.t('Shop.ProductCard.learnMore')}
          hitSlop={8}
          style={styles.link}
        >
          <Text style={styles.linkText}>{i18n.t('Shop.ProductCard.learnMore')}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
};

/**
 * The card does not clip its children, so the picture has to round its own top corners to match.
 * The title's right padding leaves space on the side where the price badge hangs over the footer.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.xl,
    borderRadius: radii.xl,
    backgroundColor: colors.white,
    boxShadow: shadows.dialog,
  },
  picture: {
    width: '100%',
    aspectRatio: PICTURE_RATIO,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    backgroundColor: colors.gold100,
  },
  footer: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.xxs,
  },
  // Over the footer's top right edge, half on the picture.
  price: {
    position: 'absolute',
    top: -spacing.xl,
    right: spacing.md,
    zIndex: 1,
  },
  title: {
    fontSize: textSizes.xxl,
    fontWeight: 'bold',
    color: colors.black,
    paddingRight: spacing.huge,
  },
  link: {
    alignSelf: 'flex-start',
  },
  linkText: {
    fontSize: textSizes.body,
    color: colors.blueMain,
    textDecorationLine: 'underline',
  },
});
