import { Tabs } from 'expo-router';

import { TAB_BAR_OPTIONS, tabScreens, type Tab } from '@/ui/TabBar';

const TABS: readonly Tab[] = [
  { name: 'home', title: 'Trang chủ', icon: 'home-outline' },
  { name: 'vitals', title: 'Chỉ số', icon: 'trending-up-outline' },
  { name: 'upload', title: 'Tải lên', icon: 'cloud-upload-outline' },
  { name: 'medications', title: 'Thuốc', icon: 'medkit-outline' },
  { name: 'access-requests', title: 'Quyền', icon: 'lock-closed-outline' },
  { name: 'profile', title: 'Hồ sơ', icon: 'person-outline' },
];

// Reached from other screens only, and left with back.
const HIDDEN = ['ai-analysis', 'nutrition', 'doctors', 'access-log', 'admission-qr', 'devices'];

export default function CitizenLayout() {
  return (
    <Tabs
      // back from a screen opened by navigation returns to the screen that opened it
      backBehavior="history"
      screenOptions={{ headerShown: false, ...TAB_BAR_OPTIONS }}
    >
      {tabScreens(TABS)}
      {HIDDEN.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}
