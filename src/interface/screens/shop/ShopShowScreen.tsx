import type { AuthStackScreenProps } from '../../navigation/types';
import { PlaceholderLayout } from '../PlaceholderLayout';

type ShopShowScreenProps = AuthStackScreenProps<'ProductShow'>;

// The product as it was passed; it is not fetched again.
export const ShopShowScreen = ({ navigation, route }: ShopShowScreenProps) => (
  <PlaceholderLayout onBack={navigation.goBack} title={route.params?.product?.title} />
);
