import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GlyphTile } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Donut } from '@/ui/charts/Donut';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { Screen, ScreenTitle } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import type { SegmentOption } from '@/ui/SegmentedControl';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { Colors, Radius, Shadows, Spacing } from '@/ui/tokens';

import {
  MEDICATION_LISTS,
  takenCountLine,
  toggleDose,
  TODAY_DOSES,
  type MedicationList,
  type TodayDose,
} from './medications';

const SEGMENTS: readonly SegmentOption<MedicationList>[] = [
  { value: 'active', text: 'Đang dùng' },
  { value: 'history', text: 'Lịch sử' },
];

/** Room at the end of the content so that its last lines scroll clear of the floating button. */
const FLOATING_BUTTON_CLEARANCE = 100;

export function MedicationsScreen() {
  const [list, setList] = useState<MedicationList>('active');
  const [doses, setDoses] = useState<readonly TodayDose[]>(TODAY_DOSES);

  const toggle = useCallback((id: string) => setDoses((current) => toggleDose(current, id)), []);

  return (
    <Screen
      testID="medications-screen"
      inset="scrolls"
      overlay={
        // Adding a medication is not offered yet: the button is shown without an action.
        <Button title="Thêm thuốc / Add medication" icon="add" size="small" style={styles.addButton} />
      }
    >
      <ScreenTitle title="Thuốc của tôi / My medications" subtitle="Nhắc nhở và tuân thủ" style={styles.title} />

      <Card style={styles.adherence}>
        <Donut percent={82} size={110} stroke={12} description="Tuân thủ dùng thuốc tuần này" />
        <View style={styles.adherenceText}>
          <Text variant="bodyStrong">Adherence this week</Text>
          <Text variant="muted">18/22 lần uống đúng giờ</Text>
          <Text variant="caption" weight="semibold" color={Colors.primaryDark}>
            {takenCountLine(doses)}
          </Text>
        </View>
      </Card>

      <SectionTitle>LỊCH HÔM NAY</SectionTitle>
      <Card>
        {doses.map((dose, index) => (
          <View key={dose.id} style={[styles.doseRow, index > 0 && styles.divider]}>
            <Text variant="body" weight="bold" style={styles.doseTime}>
              {dose.time}
            </Text>
            {/* Wraps on a narrow screen: a cut-off strength could be read as another dose. */}
            <Text variant="body" style={styles.doseName}>
              {dose.name} {dose.dose}
            </Text>
            <Pressable
              testID={`dose-pill-${dose.id}`}
              role="button"
              onPress={() => toggle(dose.id)}
              style={[styles.pill, dose.taken ? styles.pillTaken : styles.pillPending]}
            >
              <Ionicons
                name={dose.taken ? 'checkmark' : 'time-outline'}
                size={14}
                color={dose.taken ? Colors.textInverse : Colors.primary}
              />
              <Text variant="caption" weight="semibold" color={dose.taken ? Colors.textInverse : Colors.primary}>
                {dose.taken ? 'Đã uống' : 'Chưa uống'}
              </Text>
            </Pressable>
          </View>
        ))}
      </Card>

      <SegmentedControl look="track" options={SEGMENTS} value={list} onChange={setList} style={styles.segments} />

      {MEDICATION_LISTS[list].map((entry) => (
        <Card key={entry.id} testID="medication-entry" style={styles.medication}>
          <GlyphTile glyph="medical-outline" size={40} glyphSize={20} />
          <View style={styles.medText}>
            <Text variant="bodyStrong">{entry.name}</Text>
            <Text variant="muted">{`${entry.freq} — ${entry.time}`}</Text>
            <Text variant="caption" color={Colors.textSubtle}>
              {entry.note}
            </Text>
          </View>
        </Card>
      ))}

      <FooterCompliance />
      <View style={{ height: FLOATING_BUTTON_CLEARANCE }} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: Spacing.md },
  adherence: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  adherenceText: { flex: 1, gap: Spacing.xs },
  doseRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm },
  divider: { borderTopWidth: 1, borderTopColor: Colors.border },
  // the times of a day's doses line up in one column
  doseTime: { width: 52 },
  doseName: { flex: 1, minWidth: 0 },
  pill: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderRadius: Radius.pill,
    borderWidth: 1,
    paddingHorizontal: Spacing.sml,
    paddingVertical: Spacing.xs + 1,
  },
  pillTaken: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  pillPending: { backgroundColor: Colors.bgCard, borderColor: Colors.primary },
  segments: { marginTop: Spacing.lg, marginBottom: Spacing.md },
  medication: { flexDirection: 'row', gap: Spacing.md, marginBottom: Spacing.sm },
  medText: { flex: 1, gap: Spacing.xxs },
  addButton: {
    position: 'absolute',
    right: Spacing.md,
    bottom: Spacing.md,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    ...Shadows.card,
  },
});
