import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { saveRecordExport } from '@/services/record-export';
import { useSessionStore } from '@/services/session-store';
import { useAction } from '@/services/use-action';
import { GlyphTile } from '@/ui/Avatar';
import { CountBadge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { maskCccd } from '@/ui/mask';
import { Screen, ScreenTitle } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { SegmentedControl, type SegmentOption } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { Colors, Radius, Spacing } from '@/ui/tokens';

import {
  DRIVE_LINK_PLACEHOLDER,
  EXPORT_FAILED,
  EXPORT_LABEL,
  INFO_CELLS,
  MENU_CELLS,
  MENU_ROUTES,
  profileContact,
  profileName,
  providerLine,
  type MenuKey,
} from './profile';

type Language = 'vi' | 'en';

const LANGUAGES: readonly SegmentOption<Language>[] = [
  { value: 'vi', text: 'VI' },
  { value: 'en', text: 'EN' },
];

// react-native-web draws the knob of a switched-on Switch in its own colour
// unless told otherwise; Android takes thumbColor alone and ignores this.
const WEB_ON_KNOB = { activeThumbColor: Colors.primary } as object;

export function ProfileScreen() {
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

  const exporting = useAction();
  const handleExport = () => exporting.run(EXPORT_FAILED, () => saveRecordExport());

  const handleLogout = () => {
    void useSessionStore.getState().logout();
  };

  return (
    <Screen testID="profile-screen" inset="scrolls" keyboardShouldPersistTaps="handled">
      <ScreenTitle title="Hồ sơ của tôi / My profile" style={styles.title} />

      <Card style={styles.identity}>
        <View style={styles.identityText}>
          <Text variant="title" color={Colors.textInverse}>
            {profileName(user)}
          </Text>
          <Text variant="onBrand" size="caption">{`CCCD: ${maskCccd(user?.cccd)}`}</Text>
          <Text variant="onBrand" size="caption">
            {profileContact(user)}
          </Text>
          <Text variant="onBrand" size="small" color={Colors.textInverseSoft}>
            {providerLine(user)}
          </Text>
        </View>
        <GlyphTile
          glyph="shield-checkmark"
          size={52}
          glyphSize={28}
          radius={Radius.md}
          background={Colors.inverseTint}
          color={Colors.textInverse}
        />
      </Card>

      <View style={styles.grid}>
        {INFO_CELLS.map((cell) => (
          <Card key={cell.label} style={styles.infoCell}>
            <Ionicons name={cell.icon} size={20} color={Colors.primary} />
            <View style={styles.infoText}>
              <Text variant="muted" size="small">
                {cell.label}
              </Text>
              <Text variant="bodyStrong">{cell.value}</Text>
            </View>
          </Card>
        ))}
      </View>

      <View style={styles.grid}>
        {MENU_CELLS.map((cell) => (
          <Card key={cell.key} role="button" fade onPress={() => handleMenu(cell.key)} style={styles.menuCell}>
            <GlyphTile glyph={cell.icon} size={44} glyphSize={22} radius={Radius.md}>
              {cell.badge ? <CountBadge count={cell.badge} size="small" style={styles.menuBadge} /> : null}
            </GlyphTile>
            <Text variant="caption" weight="medium" align="center">
              {cell.label}
            </Text>
          </Card>
        ))}
      </View>

      <SectionTitle>GOOGLE DRIVE CÁ NHÂN</SectionTitle>
      <View style={styles.driveRow}>
        <TextField
          value={driveLink}
          onChangeText={setDriveLink}
          placeholder={DRIVE_LINK_PLACEHOLDER}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          aria-label="Google Drive"
          style={styles.driveInput}
        />
        {/* Saving the link is not offered yet. */}
        <Button title="Lưu" style={styles.saveButton} />
      </View>

      <SectionTitle>CÀI ĐẶT</SectionTitle>
      <Card style={styles.settings}>
        <View style={styles.settingRow}>
          <Text variant="body">Ngôn ngữ</Text>
          <SegmentedControl
            look="inline"
            kind="radio"
            aria-label="Ngôn ngữ"
            options={LANGUAGES}
            value={language}
            onChange={setLanguage}
          />
        </View>
        <View style={[styles.settingRow, styles.divider]}>
          <Text variant="body">Giao diện tối</Text>
          <Switch
            value={darkMode}
            onValueChange={setDarkMode}
            aria-label="Giao diện tối"
            trackColor={{ false: Colors.border, true: Colors.primaryLight }}
            thumbColor={darkMode ? Colors.primary : Colors.bgCard}
            {...WEB_ON_KNOB}
          />
        </View>
      </Card>

      <Button
        title={EXPORT_LABEL}
        icon="download-outline"
        tone="outline"
        size="medium"
        busy={exporting.busy}
        spinner
        spinnerTestID="export-busy"
        onPress={() => void handleExport()}
        style={styles.export}
        pressedStyle={styles.pressed}
        testID="export-record"
      />

      <Button
        title="Đăng xuất"
        icon="log-out-outline"
        tone="outline"
        color={Colors.accent}
        size="medium"
        onPress={handleLogout}
        style={styles.logout}
        pressedStyle={styles.pressed}
      />

      <FooterCompliance />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: Spacing.md },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
  },
  identityText: { flex: 1, gap: Spacing.xs },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: Spacing.sm,
    marginTop: Spacing.md,
  },
  infoCell: { width: '48.5%', flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  infoText: { flex: 1 },
  menuCell: {
    width: '48.5%',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
  },
  pressed: { opacity: 0.7 },
  menuBadge: { position: 'absolute', top: -6, right: -6 },
  driveRow: { flexDirection: 'row', gap: Spacing.sm },
  driveInput: { flex: 1, paddingVertical: Spacing.sml },
  // as high as the field beside it
  saveButton: { paddingHorizontal: Spacing.md, paddingVertical: 0 },
  settings: { paddingVertical: 0 },
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.smd,
  },
  divider: { borderTopWidth: 1, borderTopColor: Colors.border },
  export: { gap: Spacing.sm, marginTop: Spacing.lg },
  logout: { gap: Spacing.sm, marginTop: Spacing.md },
});
