import { useEffect } from 'react';

import { useLocale } from '../../../locales';
import { setOpenShop } from '../../../store/auth';
import { useAppDispatch } from '../../../store/hooks';
import { gradients } from '../../../utils/theme';
import type { AuthBottomTabScreenProps } from '../../navigation/types';
import { PlaceholderLayout } from '../PlaceholderLayout';

type ShopIndexScreenProps = AuthBottomTabScreenProps<'Shopping'>;

export const ShopIndexScreen = (_props: ShopIndexScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();

  // The first showing of the tab takes the "!" badge off it until the next launch.
  useEffect(() => {
    dispatch(setOpenShop(true));
  }, [dispatch]);

  return (
    <PlaceholderLayout
      inTabs
      gradient={gradients.gold}
      title={i18n.t('Shop.ShopIndexScreen.title')}
    />
  );
};
