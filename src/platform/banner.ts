import type { MessageOptions } from 'react-native-flash-message';

export type BannerType = 'success' | 'danger';

/**
 * A banner host: the app's own, or one that a layer carries (a phone draws each modal in a
 * window of its own).
 */
export type LayerBannerHost = { showMessage(options: MessageOptions): void };

const DURATION = 4000;

/** The app's hosts, the last drawn first (a test may draw the app twice). */
const appHosts: LayerBannerHost[] = [];
/** The hosts of the layers open over the app, bottom first; the last one shows the banners. */
const layerHosts: LayerBannerHost[] = [];
type Shown = { type: BannerType; message: string; until: number; host?: LayerBannerHost };
let last: Shown | null = null;
/** Asked for before the app's host was first drawn: shown when it is. */
let waiting: Shown | null = null;
let appHostDrawn = false;

/**
 * Shows a transient floating banner at the top of the window. One asked for before the app's
 * host is first drawn (on the web it comes a moment after the launch) shows when it comes, for
 * the time it has left.
 */
export const showBanner = (type: BannerType, message: string, duration = DURATION) => {
  const options: MessageOptions = { message, type, icon: type, duration, floating: true };
  const host = layerHosts.at(-1) ?? appHosts.at(-1);
  last = { type, message, until: Date.now() + duration, host };
  if (host) host.showMessage(options);
  else if (!appHostDrawn) waiting = last;
};

/** Carries on, on the host now on top, a banner that was waiting or whose host went. */
const showLeftOf = (shown: Shown | null) => {
  if (!shown) return;
  const left = shown.until - Date.now();
  if (left > 0) showBanner(shown.type, shown.message, left);
};

/** The app's banner host is drawn; the returned call is its going. */
export const openAppBannerHost = (host: LayerBannerHost) => {
  appHosts.push(host);
  appHostDrawn = true;
  const early = waiting;
  waiting = null;
  showLeftOf(early);
  return () => {
    const at = appHosts.indexOf(host);
    if (at >= 0) appHosts.splice(at, 1);
  };
};

/**
 * A layer's banner host comes; the returned call is its going. A banner it was showing (a
 * success shown as its dialog closes) carries on below for the time it had left.
 */
export const openBannerLayer = (host: LayerBannerHost) => {
  layerHosts.push(host);
  return () => {
    layerHosts.splice(layerHosts.indexOf(host), 1);
    if (last?.host === host) showLeftOf(last);
  };
};
