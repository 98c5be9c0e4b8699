import { showMessage, type MessageOptions } from 'react-native-flash-message';

export type BannerType = 'success' | 'danger';

/** A banner host that a layer carries: a phone draws each modal in a window of its own. */
export type LayerBannerHost = { showMessage(options: MessageOptions): void };

const DURATION = 4000;

/** The hosts of the layers open over the app, bottom first; the last one shows the banners. */
const layerHosts: LayerBannerHost[] = [];
let last: { type: BannerType; message: string; until: number; host?: LayerBannerHost } | null =
  null;

/** Shows a transient floating banner at the top of the window, through the app's banner host. */
export const showBanner = (type: BannerType, message: string, duration = DURATION) => {
  const options: MessageOptions = { message, type, icon: type, duration, floating: true };
  const host = layerHosts.at(-1);
  last = { type, message, until: Date.now() + duration, host };
  if (host) host.showMessage(options);
  else showMessage(options);
};

/**
 * A layer's banner host comes; the returned call is its going. A banner it was showing (a
 * success shown as its dialog closes) carries on below for the time it had left.
 */
export const openBannerLayer = (host: LayerBannerHost) => {
  layerHosts.push(host);
  return () => {
    layerHosts.splice(layerHosts.indexOf(host), 1);
    const shown = last;
    if (!shown || shown.host !== host) return;
    const left = shown.until - Date.now();
    if (left > 0) showBanner(shown.type, shown.message, left);
  };
};
