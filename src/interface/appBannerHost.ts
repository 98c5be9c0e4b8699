import { createContext, type Ref } from 'react';
import type FlashMessage from 'react-native-flash-message';

import { openAppBannerHost } from '../platform/banner';

/**
 * Whether banners slide in. Tests turn the slide off for every host, a layer's own included:
 * a slide still running when its host goes ends by arming a hide timer that nothing clears.
 */
export const BannersSlide = createContext(true);

export type BannerHostProps = {
  /** A layer's own host: reached through this, never as the app's host. */
  hostRef?: Ref<FlashMessage>;
};

/** The app's host is the one drawn without a ref of its own; it stands while it is drawn. */
export const appHostRef = (host: FlashMessage | null) =>
  host ? openAppBannerHost(host) : undefined;
