import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { listMyDoses } from '@/services/api';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { Card } from '@/ui/Card';
import Ionicons from '@/ui/Ionicons';
import { Colors, Spacing, Type } from '@/ui/tokens';

import {
  localDateText,
  nextReminders,
  NO_DOSES_TODAY_TEXT,
  readDoses,
  reminderText,
  type TodayDose,
} from './medications';

export const REMINDERS_LOAD_FAILED_TEXT = 'Không tải được lịch uống thuốc hôm nay.';

const loadToday = () => listMyDoses(localDateText(new Date())).then(readDoses);
const LOAD_OPTIONS = { initial: null as TodayDose[] | null };

/**
 * The home's "Nhắc thuốc hôm nay": the first two of today's doses by time. It loads
 * again whenever `refresh` changes (the home's pull-to-refresh, coming back to the home).
 */
export function MedicationReminderCard({ refresh, style }: { refresh: number; style?: object }) {
  const router = useRouter();
  const load = useScreenLoad(loadToday, { ...LOAD_OPTIONS, key: refresh });
  const doses = load.data;
  return (
    <>
      <Card role="button" style={style} onPress={() => router.push('/(citizen)/medications')} testID="medication-card">
        <View style={styles.header}>
          <Ionicons name="calendar-outline" size={20} color={Colors.primary} />
          <Text style={styles.title}>Nhắc thuốc hôm nay</Text>
          <Text style={styles.seeAll}>Xem tất cả →</Text>
        </View>
        {doses && doses.length === 0 ? <Text style={styles.empty}>{NO_DOSES_TODAY_TEXT}</Text> : null}
        {nextReminders(doses ?? []).map((dose) => (
          <View key={dose.id} style={styles.row}>
            <Text style={styles.time}>{dose.time}</Text>
            <Text style={styles.text}>{reminderText(dose)}</Text>
          </View>
        ))}
      </Card>
      {/* Outside the card: a button inside a button is no button at all to a screen reader. */}
      <ScreenLoadFailure load={load} text={REMINDERS_LOAD_FAILED_TEXT} testID="reminders-failed" />
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1, fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  seeAll: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.primary },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.sm + 4 },
  time: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.primaryDark, width: 52 },
  text: { flex: 1, fontSize: Type.caption, color: Colors.text },
  empty: { fontSize: Type.caption, color: Colors.textMuted, marginTop: Spacing.sm + 4 },
});
