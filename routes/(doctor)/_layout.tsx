import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import Ionicons from '@/ui/Ionicons';
import { Colors } from '@/ui/tokens';

type Glyph = ComponentProps<typeof Ionicons>['name'];

// No glyphs were chosen for the doctor tabs; these outline icons stand in.
const TABS: { name: string; title: string; icon: Glyph }[] = [
  { name: 'dashboard', title: 'Tổng quan', icon: 'grid-outline' },
  { name: 'patients', title: 'Bệnh nhân', icon: 'people-outline' },
  { name: 'messages', title: 'Tin nhắn', icon: 'chatbubbles-outline' },
];

export default function DoctorLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: true,
        headerStyle: { backgroundColor: Colors.primary },
        headerTintColor: Colors.textInverse,
        headerTitleStyle: { color: Colors.textInverse },
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: Colors.textSubtle,
        tabBarStyle: { backgroundColor: Colors.bgCard, borderTopColor: Colors.border, borderTopWidth: 1 },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
