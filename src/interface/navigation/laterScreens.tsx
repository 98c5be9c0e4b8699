// The screens that a launch does not open: the signed-in stack's, and the tabs other than the
// challenges. On phones they are part of the bundle; the web twin fetches each one when it is
// first shown.
export { ChallengeShowScreen } from '../screens/challenges/ChallengeShowScreen';
export { NotificationsIndexScreen } from '../screens/notifications/NotificationsIndexScreen';
export { CurrentUserShowScreen } from '../screens/profile/CurrentUserShowScreen';
export { UserShowScreen } from '../screens/profile/UserShowScreen';
export { ShopIndexScreen } from '../screens/shop/ShopIndexScreen';
export { ShopShowScreen } from '../screens/shop/ShopShowScreen';
export { Step1Screen } from '../screens/signUp/Step1Screen';
export { Step2Screen } from '../screens/signUp/Step2Screen';
export { Step3Screen } from '../screens/signUp/Step3Screen';
export { Step4Screen } from '../screens/signUp/Step4Screen';

/** Nothing to fetch: the screens are in the bundle. */
export function preloadLaterScreens() {}
