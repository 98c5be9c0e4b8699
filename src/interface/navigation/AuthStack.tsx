import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useLocale } from '../../locales';
import { selectFirstLoad } from '../../store/challenge';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { AuthBottomTab } from './AuthBottomTab';
import { screenLayout } from './ErrorBoundary';
import { fetchToken } from './fetchToken';
import {
  ChallengeShowScreen,
  NotificationsIndexScreen,
  preloadLaterScreens,
  ShopShowScreen,
  Step1Screen,
  Step2Screen,
  Step3Screen,
  Step4Screen,
  UserShowScreen,
} from './laterScreens';
import type { AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// A fixed text of the product, not a catalogue entry; with headers hidden it names the page
// only where the platform shows route titles (the browser tab).
const SIGN_UP_TITLE = 'Lier mon Tiktok';

const signUpOptions = { title: SIGN_UP_TITLE };

const PRELOAD_AT_THE_LATEST_MS = 5000;

export const AuthStack = () => {
  const dispatch = useAppDispatch();
  const i18n = useLocale();

  // Once per showing of the signed-in stack, that is at every opening of the gate.
  useEffect(() => {
    fetchToken(dispatch, i18n.t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The later screens' files wait for the home tab's first answer, so that on a slow network
  // they do not take the bandwidth its request and the first screen need; a launch that opens
  // elsewhere fetches them a little later.
  const homeAnswered = !useAppSelector(selectFirstLoad);
  useEffect(() => {
    if (homeAnswered) {
      preloadLaterScreens();
      return;
    }
    const timer = setTimeout(preloadLaterScreens, PRELOAD_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [homeAnswered]);

  return (
    <Stack.Navigator
      initialRouteName="AuthBottomTab"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="AuthBottomTab" component={AuthBottomTab} />
      <Stack.Screen name="ChallengeShow" component={ChallengeShowScreen} />
      <Stack.Screen name="ProductShow" component={ShopShowScreen} />
      <Stack.Screen name="NotificationsIndex" component={NotificationsIndexScreen} />
      <Stack.Screen name="UserShow" component={UserShowScreen} />
      <Stack.Screen name="SignUpStep1" component={Step1Screen} options={signUpOptions} />
      <Stack.Screen name="SignUpStep2" component={Step2Screen} options={signUpOptions} />
      <Stack.Screen name="SignUpStep3" component={Step3Screen} options={signUpOptions} />
      <Stack.Screen name="SignUpStep4" component={Step4Screen} options={signUpOptions} />
    </Stack.Navigator>
  );
};
