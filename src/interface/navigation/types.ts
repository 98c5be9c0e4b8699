import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Challenge, Product } from '../../services/records';

export type UnauthStackParamList = {
  Welcome: undefined;
};

export type AuthBottomTabParamList = {
  Shopping: undefined;
  Challenges: undefined;
  Profile: undefined;
};

export type AuthStackParamList = {
  AuthBottomTab: NavigatorScreenParams<AuthBottomTabParamList> | undefined;
  // Only the id is read (the screen fetches the challenge anew), so a deep link's {id} will do.
  ChallengeShow: { challenge: Pick<Challenge, 'id'> & Partial<Challenge> };
  ProductShow: { product: Product };
  NotificationsIndex: undefined;
  UserShow: { userId: number };
  SignUpStep1: undefined;
  SignUpStep2: { email: string };
  SignUpStep3: undefined;
  SignUpStep4: undefined;
};

export type AuthStackScreenProps<Name extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  Name
>;

/** A tab's props: it can navigate within the tabs and to every route of the signed-in stack. */
export type AuthBottomTabScreenProps<Name extends keyof AuthBottomTabParamList> =
  CompositeScreenProps<
    BottomTabScreenProps<AuthBottomTabParamList, Name>,
    NativeStackScreenProps<AuthStackParamList>
  >;

declare global {
  namespace ReactNavigation {
    // Types useNavigation() for the signed-in stack, where every screen but the splash lives.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AuthStackParamList {}
  }
}
