import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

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
          <Text style={styles.adherenceTitle}>Adherence this week</Text>
          <Text style={styles.muted}>18/22 lần uống đúng giờ</Text>
          <Text style={styles.todayCount}>{takenCountLine(doses)}</Text>
        </View>
      </Card>

      <SectionTitle>LỊCH HÔM NAY</SectionTitle>
      <Card>
        {doses.map((dose, index) => (
          <View key={dose.id} style={[styles.doseRow, index > 0 && styles.divider]}>
            <Text style={styles.doseTime}>{dose.time}</Text>
            {/* Wraps on a narrow screen: a cut-off strength could be read as another dose. */}
            <Text style={styles.doseName}>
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
              <Text style={[styles.pillText, { color: dose.taken ? Colors.textInverse : Colors.primary }]}>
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
            <Text style={styles.medName}>{entry.name}</Text>
            <Text style={styles.muted}>{`${entry.freq} — ${entry.time}`}</Text>
            <Text style={styles.medNote}>{entry.note}</Text>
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
  adherenceTitle: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  muted: { fontSize: Type.caption, color: Colors.textMuted },
  todayCount: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.primaryDark },
  doseRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm },
  divider: { borderTopWidth: 1, borderTopColor: Colors.border },
  doseTime: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.text, width: 52 },
  doseName: { flex: 1, minWidth: 0, fontSize: Type.body, color: Colors.text },
  pill: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderRadius: Radius.pill,
    borderWidth: 1,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs + 1,
  },
  pillTaken: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  pillPending: { backgroundColor: Colors.bgCard, borderColor: Colors.primary },
  pillText: { fontSize: Type.caption, fontWeight: Type.semibold },
  segments: { marginTop: Spacing.lg, marginBottom: Spacing.md },
  medication: { flexDirection: 'row', gap: Spacing.md, marginBottom: Spacing.sm },
  medText: { flex: 1, gap: 2 },
  medName: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  medNote: { fontSize: Type.caption, color: Colors.textSubtle },
  addButton: {
    position: 'absolute',
    right: Spacing.md,
    bottom: Spacing.md,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    ...Shadows.card,
  },
});
