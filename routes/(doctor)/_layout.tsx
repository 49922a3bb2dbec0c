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
      screenOptions={{
        headerShown: true,
        headerStyle: { backgroundColor: Colors.primary },
        headerTintColor: Colors.textInverse,
        headerTitleStyle: { color: Colors.textInverse },
        ...TAB_BAR_OPTIONS,
      }}
    >
      {tabScreens(TABS)}
    </Tabs>
  );
}
