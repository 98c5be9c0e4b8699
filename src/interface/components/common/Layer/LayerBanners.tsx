import { useEffect, useRef } from 'react';
import type FlashMessage from 'react-native-flash-message';

import { openBannerLayer } from '../../../../platform/banner';
import { BannerHost } from '../../../BannerHost';

/**
 * A phone draws a modal in a window of its own, over the app's banner host: each layer carries
 * a host of its own, and the last one opened shows the banners.
 */
export const LayerBanners = () => {
  const host = useRef<FlashMessage>(null);
  useEffect(() => {
    if (host.current) return openBannerLayer(host.current);
  }, []);
  return <BannerHost hostRef={host} />;
};
