import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';

import { forgetBrowserAddress } from '../../platform/browserAddress';
import { selectIsAuthenticated } from '../../store/auth';
import { useAppSelector } from '../../store/hooks';
import { AuthStack } from './AuthStack';
import { createUrlHolder, makeLinking } from './linking';
import { UnauthStack } from './UnauthStack';

/**
 * The session gate. Each side has its own container, so opening the gate builds the signed-in
 * stack afresh (at tab "Challenges", or at the address that opened the app) and closing it
 * discards every route. Only the signed-in side handles addresses; one that arrives while the
 * gate is closed waits for it.
 */
export const Navigation = () => {
  const isAuthenticated = useAppSelector(selectIsAuthenticated);
  const [urls] = useState(createUrlHolder);
  const linking = useMemo(() => makeLinking(urls), [urls]);
  const hasBeenOpen = useRef(false);

  useEffect(() => {
    if (isAuthenticated) {
      hasBeenOpen.current = true;
      return undefined;
    }
    // The launch address is kept for the first opening; a later one starts at the tabs.
    if (hasBeenOpen.current) forgetBrowserAddress();
    return urls.hold();
  }, [isAuthenticated, urls]);

  if (!isAuthenticated) {
    return (
      <NavigationContainer key="unauth">
        <UnauthStack />
      </NavigationContainer>
    );
  }
  return (
    <NavigationContainer key="auth" linking={linking}>
      <AuthStack />
    </NavigationContainer>
  );
};
