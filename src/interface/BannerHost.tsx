import { appHostRef, type BannerHostProps } from './appBannerHost';
import { FlashHost } from './FlashHost';

export { BannersSlide } from './appBannerHost';

/** The one banner host, at the top of the window over every screen, or a layer's own. */
export const BannerHost = ({ hostRef }: BannerHostProps) => (
  <FlashHost hostRef={hostRef ?? appHostRef} />
);
