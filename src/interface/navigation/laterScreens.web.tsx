// On the web the screens a launch does not open (the signed-in stack's, and the tabs other than
// the challenges) stay out of the main bundle: each comes in a file of its own, fetched once the
// signed-in shell is up and the page is idle, or when the screen is shown, if that comes first
// (the page shows nothing meanwhile).
import { lazy, Suspense, useState, type ComponentType } from 'react';

const preloads: (() => Promise<unknown>)[] = [];

/** Adds a file of the same kind (fetched on demand, once) to what the idle page fetches. */
export function preloadWhenIdle(preload: () => Promise<unknown>) {
  preloads.push(preload);
}

/**
 * A file fetched once and kept: `fetch` answers the same promise to every caller, and `loaded`
 * what came, once it has. A failed fetch (the network was away) is tried again at the next call.
 */
export function fetchedOnce<T>(load: () => Promise<T>) {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (value) => (loaded = value),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return { fetch, loaded: () => loaded };
}

export function onDemand<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const { fetch: preload, loaded } = fetchedOnce(load);
  preloadWhenIdle(preload);
  const OnDemand = (props: Props) => {
    // Decided once per showing: a screen switched from one tree to the other would be drawn anew.
    const [Screen] = useState(loaded);
    // One per showing, since a lazy component keeps its failure: the error boundary's "try again"
    // shows the screen anew and fetches again.
    const [Waiting] = useState(() => lazy(async () => ({ default: await preload() })));
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  };
  return OnDemand;
}

/** Fetches every such screen while the page has nothing else to do. */
export function preloadLaterScreens() {
  const run = () => {
    for (const preload of preloads) preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

export const ChallengeShowScreen = onDemand(() =>
  import('../screens/challenges/ChallengeShowScreen').then((m) => m.ChallengeShowScreen),
);
export const NotificationsIndexScreen = onDemand(() =>
  import('../screens/notifications/NotificationsIndexScreen').then(
    (m) => m.NotificationsIndexScreen,
  ),
);
export const CurrentUserShowScreen = onDemand(() =>
  import('../screens/profile/CurrentUserShowScreen').then((m) => m.CurrentUserShowScreen),
);
export const ShopIndexScreen = onDemand(() =>
  import('../screens/shop/ShopIndexScreen').then((m) => m.ShopIndexScreen),
);
export const UserShowScreen = onDemand(() =>
  import('../screens/profile/UserShowScreen').then((m) => m.UserShowScreen),
);
export const ShopShowScreen = onDemand(() =>
  import('../screens/shop/ShopShowScreen').then((m) => m.ShopShowScreen),
);
export const Step1Screen = onDemand(() =>
  import('../screens/signUp/Step1Screen').then((m) => m.Step1Screen),
);
export const Step2Screen = onDemand(() =>
  import('../screens/signUp/Step2Screen').then((m) => m.Step2Screen),
);
export const Step3Screen = onDemand(() =>
  import('../screens/signUp/Step3Screen').then((m) => m.Step3Screen),
);
export const Step4Screen = onDemand(() =>
  import('../screens/signUp/Step4Screen').then((m) => m.Step4Screen),
);
