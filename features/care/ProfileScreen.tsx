import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSessionStore } from '@/services/session-store';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { maskCccd } from '@/ui/mask';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

import {
  DRIVE_LINK_PLACEHOLDER,
  INFO_CELLS,
  MENU_CELLS,
  MENU_ROUTES,
  profileContact,
  profileName,
  providerLine,
  type MenuKey,
} from './profile';

type Language = 'vi' | 'en';

const LANGUAGES: readonly { value: Language; text: string }[] = [
  { value: 'vi', text: 'VI' },
  { value: 'en', text: 'EN' },
];

// react-native-web draws the knob of a switched-on Switch in its own colour
// unless told otherwise; Android takes thumbColor alone and ignores this.
const WEB_ON_KNOB = { activeThumbColor: Colors.primary } as object;

export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const user = useSessionStore((s) => s.user);
  // Language, dark mode and the Drive link are not applied or kept anywhere yet.
  const [language, setLanguage] = useState<Language>('vi');
  const [darkMode, setDarkMode] = useState(false);
  const [driveLink, setDriveLink] = useState('');

  const handleMenu = (key: MenuKey) => {
    const route = MENU_ROUTES[key];
    if (route) router.push(route);
  };

  const handleLogout = () => {
    void useSessionStore.getState().logout();
  };

  return (
    <ScrollView
      testID="profile-screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.md }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text role="heading" style={styles.title}>
        Hồ sơ của tôi / My profile
      </Text>

      <View style={styles.identity}>
        <View style={styles.identityText}>
          <Text style={styles.identityName}>{profileName(user)}</Text>
          <Text style={styles.identityLine}>{`CCCD: ${maskCccd(user?.cccd)}`}</Text>
          <Text style={styles.identityLine}>{profileContact(user)}</Text>
          <Text style={styles.identityProvider}>{providerLine(user)}</Text>
        </View>
        <View style={styles.shield}>
          <Ionicons name="shield-checkmark" size={28} color={Colors.textInverse} />
        </View>
      </View>

      <View style={styles.grid}>
        {INFO_CELLS.map((cell) => (
          <View key={cell.label} style={styles.infoCell}>
            <Ionicons name={cell.icon} size={20} color={Colors.primary} />
            <View style={styles.infoText}>
              <Text style={styles.infoLabel}>{cell.label}</Text>
              <Text style={styles.infoValue}>{cell.value}</Text>
            </View>
          </View>
        ))}
      </View>

      <View style={styles.grid}>
        {MENU_CELLS.map((cell) => (
          <Pressable
            key={cell.key}
            role="button"
            onPress={() => handleMenu(cell.key)}
            style={({ pressed }) => [styles.menuCell, pressed && styles.pressed]}
          >
            <View style={styles.menuIcon}>
              <Ionicons name={cell.icon} size={22} color={Colors.primary} />
              {cell.badge ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{cell.badge}</Text>
                </View>
              ) : null}
            </View>
            <Text style={styles.menuLabel}>{cell.label}</Text>
          </Pressable>
        ))}
      </View>

      <Text style={styles.sectionTitle}>GOOGLE DRIVE CÁ NHÂN</Text>
      <View style={styles.driveRow}>
        <TextInput
          value={driveLink}
          onChangeText={setDriveLink}
          placeholder={DRIVE_LINK_PLACEHOLDER}
          placeholderTextColor={Colors.textSubtle}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          aria-label="Google Drive"
          style={styles.driveInput}
        />
        {/* Saving the link is not offered yet. */}
        <Pressable role="button" style={styles.saveButton}>
          <Text style={styles.saveText}>Lưu</Text>
        </Pressable>
      </View>

      <Text style={styles.sectionTitle}>CÀI ĐẶT</Text>
      <View style={styles.settings}>
        <View style={styles.settingRow}>
          <Text style={styles.settingLabel}>Ngôn ngữ</Text>
          <View style={styles.segment} role="radiogroup" aria-label="Ngôn ngữ">
            {LANGUAGES.map((option) => {
              const active = option.value === language;
              return (
                <Pressable
                  key={option.value}
                  role="radio"
                  aria-checked={active}
                  onPress={() => setLanguage(option.value)}
                  style={[styles.segmentPart, active && styles.segmentActive]}
                >
                  <Text style={[styles.segmentText, active && styles.segmentTextActive]}>{option.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <View style={[styles.settingRow, styles.divider]}>
          <Text style={styles.settingLabel}>Giao diện tối</Text>
          <Switch
            value={darkMode}
            onValueChange={setDarkMode}
            aria-label="Giao diện tối"
            trackColor={{ false: Colors.border, true: Colors.primaryLight }}
            thumbColor={darkMode ? Colors.primary : Colors.bgCard}
            {...WEB_ON_KNOB}
          />
        </View>
      </View>

      <Pressable
        role="button"
        onPress={handleLogout}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Ionicons name="log-out-outline" size={20} color={Colors.accent} />
        <Text style={styles.logoutText}>Đăng xuất</Text>
      </Pressable>

      <FooterCompliance />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { paddingHorizontal: Spacing.md },
  title: { fontSize: Type.h2, fontWeight: Type.bold, color: Colors.text, marginBottom: Spacing.md },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    ...Shadows.card,
  },
  identityText: { flex: 1, gap: Spacing.xs },
  identityName: { fontSize: Type.h2, fontWeight: Type.bold, color: Colors.textInverse },
  identityLine: { fontSize: Type.caption, color: Colors.textInverse },
  identityProvider: { fontSize: Type.small, color: Colors.textInverse, opacity: 0.85 },
  shield: {
    width: 52,
    height: 52,
    borderRadius: Radius.md,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: Spacing.sm,
    marginTop: Spacing.md,
  },
  infoCell: {
    width: '48.5%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    ...Shadows.card,
  },
  infoText: { flex: 1 },
  infoLabel: { fontSize: Type.small, color: Colors.textMuted },
  infoValue: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  menuCell: {
    width: '48.5%',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
    ...Shadows.card,
  },
  pressed: { opacity: 0.7 },
  menuIcon: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    backgroundColor: Colors.tealTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.textInverse, fontSize: Type.small, fontWeight: Type.bold },
  menuLabel: { fontSize: Type.caption, fontWeight: Type.medium, color: Colors.text, textAlign: 'center' },
  sectionTitle: {
    fontSize: Type.caption,
    fontWeight: Type.bold,
    color: Colors.textMuted,
    letterSpacing: 0.5,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  driveRow: { flexDirection: 'row', gap: Spacing.sm },
  driveInput: {
    flex: 1,
    backgroundColor: Colors.bgCard,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
    fontSize: Type.body,
    color: Colors.text,
  },
  saveButton: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    justifyContent: 'center',
  },
  saveText: { color: Colors.textInverse, fontSize: Type.body, fontWeight: Type.semibold },
  settings: { backgroundColor: Colors.bgCard, borderRadius: Radius.md, paddingHorizontal: Spacing.md, ...Shadows.card },
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.sm + 4,
  },
  divider: { borderTopWidth: 1, borderTopColor: Colors.border },
  settingLabel: { fontSize: Type.body, color: Colors.text },
  segment: { flexDirection: 'row', backgroundColor: Colors.bgMuted, borderRadius: Radius.sm, padding: 2 },
  segmentPart: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, borderRadius: Radius.sm },
  segmentActive: { backgroundColor: Colors.primary },
  segmentText: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.textMuted },
  segmentTextActive: { color: Colors.textInverse },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
    paddingVertical: Spacing.sm + 4,
    borderWidth: 1,
    borderColor: Colors.accent,
    borderRadius: Radius.md,
    backgroundColor: Colors.bgCard,
  },
  logoutText: { color: Colors.accent, fontSize: Type.body, fontWeight: Type.semibold },
});
