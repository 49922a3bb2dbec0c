import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Donut } from '@/ui/charts/Donut';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

import {
  MEDICATION_LISTS,
  takenCountLine,
  toggleDose,
  TODAY_DOSES,
  type MedicationList,
  type TodayDose,
} from './medications';

const SEGMENTS: readonly { list: MedicationList; text: string }[] = [
  { list: 'active', text: 'Đang dùng' },
  { list: 'history', text: 'Lịch sử' },
];

/** Room at the end of the content so that its last lines scroll clear of the floating button. */
const FLOATING_BUTTON_CLEARANCE = 100;

export function MedicationsScreen() {
  const insets = useSafeAreaInsets();
  const [list, setList] = useState<MedicationList>('active');
  const [doses, setDoses] = useState<readonly TodayDose[]>(TODAY_DOSES);

  const toggle = useCallback((id: string) => setDoses((current) => toggleDose(current, id)), []);

  return (
    <View testID="medications-screen" style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.md }]}>
        <Text role="heading" style={styles.title}>
          Thuốc của tôi / My medications
        </Text>
        <Text style={styles.subtitle}>Nhắc nhở và tuân thủ</Text>

        <View style={[styles.card, styles.adherence]}>
          <Donut percent={82} size={110} stroke={12} description="Tuân thủ dùng thuốc tuần này" />
          <View style={styles.adherenceText}>
            <Text style={styles.adherenceTitle}>Adherence this week</Text>
            <Text style={styles.muted}>18/22 lần uống đúng giờ</Text>
            <Text style={styles.todayCount}>{takenCountLine(doses)}</Text>
          </View>
        </View>

        <Text style={styles.sectionTitle}>LỊCH HÔM NAY</Text>
        <View style={styles.card}>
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
        </View>

        <View style={styles.segments} role="tablist">
          {SEGMENTS.map((segment) => {
            const selected = segment.list === list;
            return (
              <Pressable
                key={segment.list}
                role="tab"
                aria-selected={selected}
                onPress={() => setList(segment.list)}
                style={[styles.segment, selected && styles.segmentSelected]}
              >
                <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>{segment.text}</Text>
              </Pressable>
            );
          })}
        </View>

        {MEDICATION_LISTS[list].map((entry) => (
          <View key={entry.id} testID="medication-entry" style={[styles.card, styles.medication]}>
            <View style={styles.medIcon}>
              <Ionicons name="medical-outline" size={20} color={Colors.primary} />
            </View>
            <View style={styles.medText}>
              <Text style={styles.medName}>{entry.name}</Text>
              <Text style={styles.muted}>{`${entry.freq} — ${entry.time}`}</Text>
              <Text style={styles.medNote}>{entry.note}</Text>
            </View>
          </View>
        ))}

        <FooterCompliance />
        <View style={{ height: FLOATING_BUTTON_CLEARANCE }} />
      </ScrollView>

      {/* Adding a medication is not offered yet: the button is shown without an action. */}
      <Pressable role="button" style={styles.addButton}>
        <Ionicons name="add" size={20} color={Colors.textInverse} />
        <Text style={styles.addText}>Thêm thuốc / Add medication</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { paddingHorizontal: Spacing.md },
  title: { fontSize: Type.h2, fontWeight: Type.bold, color: Colors.text },
  subtitle: { fontSize: Type.caption, color: Colors.textMuted, marginTop: 2, marginBottom: Spacing.md },
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    ...Shadows.card,
  },
  adherence: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  adherenceText: { flex: 1, gap: Spacing.xs },
  adherenceTitle: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  muted: { fontSize: Type.caption, color: Colors.textMuted },
  todayCount: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.primaryDark },
  sectionTitle: {
    fontSize: Type.caption,
    fontWeight: Type.bold,
    color: Colors.textMuted,
    letterSpacing: 0.5,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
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
  segments: {
    flexDirection: 'row',
    backgroundColor: Colors.bgMuted,
    borderRadius: Radius.md,
    padding: Spacing.xs,
    marginTop: Spacing.lg,
    marginBottom: Spacing.md,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm, borderRadius: Radius.sm },
  segmentSelected: { backgroundColor: Colors.primary },
  segmentText: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.textMuted },
  segmentTextSelected: { color: Colors.textInverse },
  medication: { flexDirection: 'row', gap: Spacing.md, marginBottom: Spacing.sm },
  medIcon: {
    width: 40,
    height: 40,
    borderRadius: Radius.sm,
    backgroundColor: Colors.tealTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medText: { flex: 1, gap: 2 },
  medName: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  medNote: { fontSize: Type.caption, color: Colors.textSubtle },
  addButton: {
    position: 'absolute',
    right: Spacing.md,
    bottom: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: Colors.primary,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 4,
    ...Shadows.card,
  },
  addText: { color: Colors.textInverse, fontSize: Type.caption, fontWeight: Type.semibold },
});
