import { Tabs } from 'expo-router';

import Ionicons, { type Glyph } from './Ionicons';
import { Colors } from './tokens';
import { MIN_TOUCH } from './touch-target';

export type Tab = { name: string; title: string; icon: Glyph };

/**
 * The look of both tab bars: white, a border line on top, the selected tab in
 * brand colour. Each tab presses in a box of at least the smallest touch size:
 * the bar's own height (49 and the bottom inset, less its border line) leaves
 * exactly 48 for the tabs, and the item's minimum keeps it so.
 */
export const TAB_BAR_OPTIONS = {
  tabBarActiveTintColor: Colors.primaryText,
  tabBarInactiveTintColor: Colors.textSecondary,
  tabBarStyle: { backgroundColor: Colors.bgCard, borderTopColor: Colors.border, borderTopWidth: 1 },
  tabBarItemStyle: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
} as const;

/** The screens of a tab layout's bar, in order, each with its title and glyph. */
export function tabScreens(tabs: readonly Tab[]) {
  return tabs.map((tab) => (
    <Tabs.Screen
      key={tab.name}
      name={tab.name}
      options={{
        title: tab.title,
        tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
      }}
    />
  ));
}
