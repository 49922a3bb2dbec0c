import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import Ionicons from '@/ui/Ionicons';
import { Colors } from '@/ui/tokens';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; title: string; icon: Glyph }[] = [
  { name: 'home', title: 'Trang chủ', icon: 'home-outline' },
  { name: 'vitals', title: 'Chỉ số', icon: 'trending-up-outline' },
  { name: 'upload', title: 'Tải lên', icon: 'cloud-upload-outline' },
  { name: 'medications', title: 'Thuốc', icon: 'medkit-outline' },
  { name: 'access-requests', title: 'Quyền', icon: 'lock-closed-outline' },
  { name: 'profile', title: 'Hồ sơ', icon: 'person-outline' },
];

// Reached from other screens only, and left with back.
const HIDDEN = ['ai-analysis', 'nutrition', 'doctors'];

export default function CitizenLayout() {
  return (
    <Tabs
      // back from a screen opened by navigation returns to the screen that opened it
      backBehavior="history"
      screenOptions={{
        headerShown: false,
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
      {HIDDEN.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}
