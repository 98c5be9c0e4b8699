import { showMessage } from 'react-native-flash-message';

export type BannerType = 'success' | 'danger';

/** Shows a transient floating banner at the top of the window, through the app's banner host. */
export const showBanner = (type: BannerType, message: string) => {
  showMessage({ message, type, icon: type, duration: 4000, floating: true });
};
