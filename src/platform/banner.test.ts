/**
 * Checks which host a banner is shown on and for how long. Each test loads its own copy of the
 * banner module, opens fake hosts that record showMessage calls, and moves a fake clock to see how
 * much of a banner's 4 seconds remains. Hosts opened through the open helper are closed after the
 * test.
 */
type Banner = typeof import('./banner');

// A fresh module each time: a launch's first host is part of what is tested.
let openAppBannerHost: Banner['openAppBannerHost'];
let openBannerLayer: Banner['openBannerLayer'];
let showBanner: Banner['showBanner'];
beforeEach(() => {
  jest.resetModules();
  ({ openAppBannerHost, openBannerLayer, showBanner } = require('./banner') as Banner);
});

const host = () => ({ showMessage: jest.fn() });
/**
 * The icon is expected to carry the same name as the banner's type.
 */
const card = (type: string, message: string, duration: number) => ({
  message,
  type,
  icon: type,
  duration,
  floating: true,
});

let closes: (() => void)[] = [];
const open = (opener: Banner['openAppBannerHost'], drawn = host()) => {
  closes.push(opener(drawn));
  return drawn;
};

// Time moves only through advanceTimersByTime, which makes the remaining durations exact.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => {
  // Last opened, first closed, the way layers stacked on each other come down.
  closes.reverse().forEach((close) => close());
  closes = [];
  jest.useRealTimers();
});

it.each(['success', 'danger'] as const)(
  'shows a %s banner on the app host as a floating card for 4 seconds, with its icon',
  (type) => {
    const app = open(openAppBannerHost);

    showBanner(type, 'Hello');

    expect(app.showMessage).toHaveBeenLastCalledWith(card(type, 'Hello', 4000));
  },
);

it('keeps a banner asked for before the host is drawn, for the time it has left', () => {
  showBanner('danger', 'Too early');
  // 1500 of the 4000 ms pass without a host, so the banner is due for 2500 once one opens.
  jest.advanceTimersByTime(1500);

  const app = open(openAppBannerHost);

  expect(app.showMessage).toHaveBeenCalledTimes(1);
  expect(app.showMessage).toHaveBeenCalledWith(card('danger', 'Too early', 2500));
});

// The first case waits exactly 4000 ms, so a banner with nothing left counts as expired. The
// second waits 0 ms, so its time cannot be the reason for the drop: what matters is that an app
// host was opened and closed before.
it.each([
  ['whose time ran out before the host came', 4000, false],
  ['asked for once the app host had gone (the app torn down)', 0, true],
])('drops a banner %s', (_, wait, drawnBefore) => {
  if (drawnBefore) openAppBannerHost(host())();
  showBanner('success', 'Gone by');
  jest.advanceTimersByTime(wait);

  const app = open(openAppBannerHost);

  expect(app.showMessage).not.toHaveBeenCalled();
});

it('shows banners on the last layer opened, and the rest of its banner below once it goes', () => {
  const app = open(openAppBannerHost);
  const layer = host();
  const closeLayer = openBannerLayer(layer);

  showBanner('success', 'Saved');
  // After 1000 ms on the layer, the app host gets the same banner for the remaining 3000.
  jest.advanceTimersByTime(1000);
  closeLayer();

  expect(layer.showMessage).toHaveBeenCalledWith(card('success', 'Saved', 4000));
  expect(app.showMessage).toHaveBeenCalledWith(card('success', 'Saved', 3000));
});
