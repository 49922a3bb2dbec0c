import { Tabs } from 'expo-router';

import { Colors } from '@/ui/tokens';
import { TAB_BAR_OPTIONS, tabScreens, type Tab } from '@/ui/TabBar';

// No glyphs were chosen for the doctor tabs; these outline icons stand in.
const TABS: readonly Tab[] = [
  { name: 'dashboard', title: 'Tổng quan', icon: 'grid-outline' },
  { name: 'patients', title: 'Bệnh nhân', icon: 'people-outline' },
  { name: 'messages', title: 'Tin nhắn', icon: 'chatbubbles-outline' },
];

export default function DoctorLayout() {
  return (
    <Tabs
      // back from a patient returns to the screen that opened it
      backBehavior="history"
      screenOptions={{
        headerShown: true,
        headerStyle: { backgroundColor: Colors.primary },
        headerTintColor: Colors.textInverse,
        headerTitleStyle: { color: Colors.textInverse },
        ...TAB_BAR_OPTIONS,
      }}
    >
      {tabScreens(TABS)}
      {/* A patient opened from the lookup: no tab of its own, its own header with back. */}
      <Tabs.Screen name="patient/[id]" options={{ href: null, headerShown: false }} />
    </Tabs>
  );
}
