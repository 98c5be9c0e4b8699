import { useEffect, useState, type ComponentType, type Ref } from 'react';
import type FlashMessage from 'react-native-flash-message';

import { appHostRef, type BannerHostProps } from './appBannerHost';
import { fetchedOnce } from './navigation/laterScreens.web';

export { BannersSlide } from './appBannerHost';

type Host = ComponentType<{ hostRef: Ref<FlashMessage> }>;

// The banner library comes in a file of its own, fetched once the first frame is up: a banner
// asked for meanwhile waits for it (platform/banner). A failed fetch is tried again, later each
// time, up to a minute apart.
const host = fetchedOnce(() => import('./FlashHost').then((module): Host => module.FlashHost));
const RETRY_MS = [2000, 5000, 15_000, 60_000];

export const BannerHost = ({ hostRef }: BannerHostProps) => {
  const [Host, setHost] = useState(host.loaded);
  useEffect(() => {
    if (Host) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (failures: number) => {
      host.fetch().then(
        (loaded) => live && setHost(() => loaded),
        () => {
          if (live)
            timer = setTimeout(() => attempt(failures + 1), RETRY_MS[Math.min(failures, 3)]);
        },
      );
    };
    attempt(0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Host]);
  return Host ? <Host hostRef={hostRef ?? appHostRef} /> : null;
};
