import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppAnalysis } from '../../base/appAnalysis';
import { AppImages } from '../../ui/assets/appAssets';
import { hiddenLayer } from '../../ui/hiddenLayer';
import { themedStyles } from '../../ui/theme/themedStyles';
import { useTheme } from '../../ui/theme/useTheme';
import { BookshelfScene } from '../bookshelf/BookshelfScene';
import { MeScene } from '../me/MeScene';
import { PCScene } from '../pc/PCScene';

const Tabs = createBottomTabNavigator();

/** A tab's scene, which stays mounted while another tab is shown: out of reach of keys and screen readers then. */
function tabFrame(Scene: ComponentType) {
  return function TabFrame() {
    const shown = useIsFocused();
    return (
      <View style={frame.fill} {...hiddenLayer(!shown)}>
        <Scene />
      </View>
    );
  };
}

const kTabs = [
  { name: 'Home', label: '首页', component: tabFrame(BookshelfScene) },
  { name: 'PC', label: '电脑端', component: tabFrame(PCScene) },
  { name: 'Me', label: '我的', component: tabFrame(MeScene) },
] as const;

/** The tab image: the selected picture for the shown tab, the grey one for the others. */
function getTabIcon(index: number, tabIndex: number) {
  return index === tabIndex ? AppImages.selectedTabIcons[index] : AppImages.unselectedTabIcons[index];
}

export interface TabSceneProps {
  tabIndex: number;
  onTabIndex: (index: number) => void;
}

/** The three tabs, all kept alive, above a white tab bar; the shown tab survives sign-out and sign-in. */
export function TabScene({ tabIndex, onTabIndex }: TabSceneProps) {
  const theme = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Every build of the tab scene counts as a view of the computer-side tab's entry.
  useEffect(() => {
    void AppAnalysis.reportEvent('DND.IM');
  });
  return (
    <Tabs.Navigator
      initialRouteName={kTabs[tabIndex]?.name}
      // Back from a tab leaves the app (as the phone's back does), it does not walk through earlier tabs.
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        lazy: false,
        tabBarActiveTintColor: theme.primary,
        tabBarInactiveTintColor: theme.hint,
        // Room for the 30-pixel icons and their labels above the home indicator.
        tabBarStyle: [styles.bar, { height: 64 + insets.bottom, paddingBottom: insets.bottom }],
        tabBarItemStyle: styles.item,
        tabBarIconStyle: styles.icon,
        tabBarLabelStyle: styles.label,
      }}
      screenListeners={({ route }) => ({
        focus: () => onTabIndex(kTabs.findIndex((tab) => tab.name === route.name)),
      })}
    >
      {kTabs.map((tab, index) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: () => <Image source={getTabIcon(index, tabIndex)} style={styles.icon} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const frame = StyleSheet.create({ fill: { flex: 1 } });

const useStyles = themedStyles((theme) => ({
  bar: {
    backgroundColor: theme.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.border,
  },
  item: { paddingTop: 4, paddingBottom: 4 },
  label: { fontSize: 11 },
  icon: { width: 30, height: 30 },
}));
