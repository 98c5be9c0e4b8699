import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { forgetBrowserAddress } from '../../platform/browserAddress';
import { selectIsAuthenticated } from '../../store/auth';
import { useAppSelector } from '../../store/hooks';
import { useServices } from '../ServicesContext';
import { AuthStack } from './AuthStack';
import { createUrlHolder, makeLinking } from './linking';
import { createPushRouter } from './pushRouting';
import type { AuthStackParamList } from './types';
import { UnauthStack } from './UnauthStack';

/**
 * The session gate. Each side has its own container, so opening the gate builds the signed-in
 * stack afresh (at tab "Challenges", or at the address that opened the app) and closing it
 * discards every route. Only the signed-in side handles addresses; one that arrives while the
 * gate is closed waits for it, and so does a tapped push.
 */
export const Navigation = () => {
  const isAuthenticated = useAppSelector(selectIsAuthenticated);
  const [urls] = useState(createUrlHolder);
  const linking = useMemo(() => makeLinking(urls), [urls]);
  const hasBeenOpen = useRef(false);
  const { pushService } = useServices();
  const [pushRouter] = useState(() => createPushRouter(pushService));
  const [authRef] = useState(() => createNavigationContainerRef<AuthStackParamList>());
  const detachPushes = useRef<(() => void) | null>(null);

  useEffect(() => pushRouter.listen(), [pushRouter]);

  // The signed-in container is ready (at its first route, or at the launch address): taps can
  // open their screen over it from now on.
  const attachPushes = useCallback(() => {
    detachPushes.current?.();
    detachPushes.current = pushRouter.attach((target) => {
      if (target.name === 'ChallengeShow') authRef.navigate('ChallengeShow', target.params);
      else authRef.navigate('NotificationsIndex');
    });
  }, [pushRouter, authRef]);

  useEffect(() => {
    if (isAuthenticated) {
      hasBeenOpen.current = true;
      return () => {
        detachPushes.current?.();
        detachPushes.current = null;
      };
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
    <NavigationContainer key="auth" ref={authRef} linking={linking} onReady={attachPushes}>
      <AuthStack />
    </NavigationContainer>
  );
};
