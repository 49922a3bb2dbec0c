import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { listMyDoses } from '@/services/api';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { Card } from '@/ui/Card';
import Ionicons from '@/ui/Ionicons';
import { Text } from '@/ui/Text';
import { Colors, Spacing } from '@/ui/tokens';

import {
  localDateText,
  nextReminders,
  NO_DOSES_TODAY_TEXT,
  readDoses,
  reminderText,
  type TodayDose,
} from '@/services/medications';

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
          <Text variant="bodyStrong" style={styles.title}>
            Nhắc thuốc hôm nay
          </Text>
          <Text variant="caption" weight="semibold" color={Colors.primaryText}>
            Xem tất cả →
          </Text>
        </View>
        {doses && doses.length === 0 ? (
          <Text variant="muted" style={styles.empty}>
            {NO_DOSES_TODAY_TEXT}
          </Text>
        ) : null}
        {nextReminders(doses ?? []).map((dose) => (
          <View key={dose.id} style={styles.row}>
            <Text variant="body" weight="bold" color={Colors.primaryDark} style={styles.time}>
              {dose.time}
            </Text>
            <Text variant="caption" style={styles.text}>
              {reminderText(dose)}
            </Text>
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
  title: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.smd },
  // the reminders' times line up in one column
  time: { width: 52 },
  text: { flex: 1 },
  empty: { marginTop: Spacing.smd },
});
