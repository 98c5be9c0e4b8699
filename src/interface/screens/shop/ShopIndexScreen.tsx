import { useEffect } from 'react';

import { useLocale } from '../../../locales';
import { setOpenShop } from '../../../store/auth';
import { useAppDispatch } from '../../../store/hooks';
import { colors } from '../../../utils/colors';
import type { AuthBottomTabScreenProps } from '../../navigation/types';
import { PlaceholderLayout } from '../PlaceholderLayout';

type ShopIndexScreenProps = AuthBottomTabScreenProps<'Shopping'>;

const SHOP_LOOK = [colors.gold300, colors.yellow500, colors.gold700] as const;

export const ShopIndexScreen = (_props: ShopIndexScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();

  // The first showing of the tab takes the "!" badge off it until the next launch.
  useEffect(() => {
    dispatch(setOpenShop(true));
  }, [dispatch]);

  return (
    <PlaceholderLayout inTabs gradient={SHOP_LOOK} title={i18n.t('Shop.ShopIndexScreen.title')} />
  );
};
