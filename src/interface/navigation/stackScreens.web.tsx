// On the web the screens a launch does not open stay out of the main bundle: each comes in a
// file of its own, fetched when the screen is first shown (the page shows nothing meanwhile).
import { lazy, Suspense, type ComponentType } from 'react';

function onDemand<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Screen = lazy(async () => ({ default: await load() }));
  const OnDemand = (props: Props) => (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
  return OnDemand;
}

export const ChallengeShowScreen = onDemand(() =>
  import('../screens/challenges/ChallengeShowScreen').then((m) => m.ChallengeShowScreen),
);
export const NotificationsIndexScreen = onDemand(() =>
  import('../screens/notifications/NotificationsIndexScreen').then(
    (m) => m.NotificationsIndexScreen,
  ),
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
