/*
 * Builds the signed-in user's three tabs in a floating, pill-shaped bar that shows icons without
 * labels. Navigation state decides which tab is focused and hands it to each icon, while the store
 * decides whether Shopping carries its "!". One shared listener gives the haptic for every tab,
 * and one shared layout wraps every screen. The bar's size and insets come from tabBarMetrics and
 * are used again in the styles at the end.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet } from 'react-native';

import { useLocale } from '../../locales';
import { selectOpenShop } from '../../store/auth';
import { useAppSelector } from '../../store/hooks';
import { colors } from '../../utils/colors';
import { hapticsImpact, ImpactStyle } from '../../utils/haptics';
import { shadows } from '../../utils/theme';
import { TabBarIcon } from '../components/common/TabBarIcon/TabBarIcon';
import { ChallengesScreen } from '../screens/challenges/ChallengesScreen';
import { screenLayout } from './ErrorBoundary';
import { CurrentUserShowScreen, ShopIndexScreen } from './laterScreens';
import {
  TAB_BAR_BOTTOM_INSET,
  TAB_BAR_HEIGHT,
  TAB_BAR_SIDE_INSET,
  TAB_ICON_SIZE,
} from './tabBarMetrics';
import type { AuthBottomTabParamList } from './types';

/**
 * Created once at module level: a navigator made during render would be a new component each time,
 * and its screens would remount and lose their state.
 */
const Tab = createBottomTabNavigator<AuthBottomTabParamList>();

// Given on every press, the focused tab included, before the tab changes.
const tabPressHaptic = { tabPress: () => hapticsImpact(ImpactStyle.Light) };

/**
 * Tabs stand in the bar in the order they are declared, so Challenges sits in the middle; it opens
 * first only because initialRouteName says so, as the default would be Shopping. With labels
 * hidden, each tab's accessibility label is the only name a screen reader has for it.
 */
export const AuthBottomTab = () => {
  const i18n = useLocale();
  // While false, Shopping shows "!"; once true, its badge becomes undefined, which removes it.
  // This component only reads the flag.
  const openShop = useAppSelector(selectOpenShop);

  return (
    <Tab.Navigator
      initialRouteName="Challenges"
      screenLayout={screenLayout}
      screenListeners={tabPressHaptic}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarLabelPosition: 'below-icon',
        tabBarHideOnKeyboard: true,
        tabBarStyle: styles.bar,
        tabBarItemStyle: styles.item,
        tabBarIconStyle: styles.icon,
        tabBarBadgeStyle: styles.badge,
      }}
      // The bar floats: no room is kept for the home indicator, the bottom inset does that.
      safeAreaInsets={{ bottom: 0 }}
    >
      <Tab.Screen
        name="Shopping"
        component={ShopIndexScreen}
        options={{
          tabBarBadge: openShop ? undefined : '!',
          tabBarAccessibilityLabel: i18n.t('Components.TabBar.shopping'),
          tabBarButtonTestID: 'tab-shopping',
          // Both names are the same, so focus does not change the glyph; only the focused flag
          // tells the two states apart. The other two tabs do likewise.
          tabBarIcon: ({ focused }) => (
            <TabBarIcon
              focused={focused}
              size={TAB_ICON_SIZE}
              name="shop"
              focusedName="shop"
              by="Entypo"
            />
          ),
        }}
      />
      <Tab.Screen
        name="Challenges"
        component={ChallengesScreen}
        options={{
          tabBarAccessibilityLabel: i18n.t('Components.TabBar.challenges'),
          tabBarButtonTestID: 'tab-challenges',
          tabBarIcon: ({ focused }) => (
            <TabBarIcon
              focused={focused}
              size={TAB_ICON_SIZE}
              name="target"
              focusedName="target"
              by="Target"
            />
          ),
        }}
      />
      <Tab.Screen
        name="Profile"
        component={CurrentUserShowScreen}
        options={{
          tabBarAccessibilityLabel: i18n.t('Components.TabBar.profile'),
          tabBarButtonTestID: 'tab-profile',
          tabBarIcon: ({ focused }) => (
            <TabBarIcon
              focused={focused}
              size={TAB_ICON_SIZE}
              name="user-circle"
              focusedName="user-circle"
              by="FontAwesome5"
            />
          ),
        }}
      />
    </Tab.Navigator>
  );
};

/**
 * The absolute position takes the bar out of the layout, so screens run on beneath it and must
 * keep their own last content clear of it. The radius is half the height, which rounds the ends
 * fully. Zero padding and items as tall as the bar give the icons' auto margins the full height to
 * centre in; elevation is read on Android only.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: TAB_BAR_SIDE_INSET,
    right: TAB_BAR_SIDE_INSET,
    bottom: TAB_BAR_BOTTOM_INSET,
    height: TAB_BAR_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    borderRadius: TAB_BAR_HEIGHT / 2,
    borderTopWidth: 0,
    backgroundColor: colors.white,
    boxShadow: shadows.tabBar,
    elevation: 8,
  },
  item: {
    height: TAB_BAR_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // Auto margins centre the icon in the bar's height, whatever padding the library gives.
  icon: {
    width: TAB_ICON_SIZE,
    height: TAB_ICON_SIZE,
    marginVertical: 'auto',
  },
  badge: {
    backgroundColor: colors.primary,
    color: colors.white,
    fontWeight: 'bold',
  },
});
