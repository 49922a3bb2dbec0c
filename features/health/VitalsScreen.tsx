import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { itemsOf, listMyVitals, UnreadableAnswer, type VitalReading } from '@/services/api';
import { TREND_BOX } from '@/ui/charts/path';
import { Path, Svg } from '@/ui/charts/svg';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { LoadFailure } from '@/ui/LoadFailure';
import { ReloadButton } from '@/ui/ReloadButton';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

import { VITALS_LOAD_FAILED_TEXT } from './reading';
import {
  deriveTrend,
  inWindow,
  RANGE_ORDER,
  RANGES,
  trendDescription,
  TREND_TYPE,
  type Range,
  type TrendRow,
} from './trend';
import { useLatestLoad } from './use-latest-load';

export const EMPTY_TEXT = 'Chưa có dữ liệu. Nhấn "Nhập tay" để bắt đầu theo dõi.';

function ReadingRow({ row }: { row: TrendRow }) {
  return (
    <View style={styles.row} testID="reading-row">
      <View style={styles.rowText}>
        <Text>
          <Text style={styles.rowValue}>{row.value}</Text>
          <Text style={styles.rowUnit}> {row.unit}</Text>
        </Text>
        <Text style={styles.rowDate}>{row.date}</Text>
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{row.label}</Text>
      </View>
    </View>
  );
}

export function VitalsScreen() {
  const insets = useSafeAreaInsets();
  const [range, setRange] = useState<Range>('7d');
  const [readings, setReadings] = useState<VitalReading[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  /** The last load that ended failed: the list says so instead of "no data". */
  const [failed, setFailed] = useState(false);

  const startLoad = useLatestLoad();

  const load = useCallback(
    (forRange: Range) => {
      const { limit, days } = RANGES[forRange];
      startLoad(
        () => listMyVitals(TREND_TYPE, limit).then(itemsOf),
        (outcome) => {
          // A load overtaken by a newer one (another range, or a refresh) never gets here.
          // The window is measured from the moment the answer arrives.
          setReadings(outcome.ok ? inWindow(outcome.value, days, Date.now()) : []);
          // An answer that cannot be read lists nothing, as an empty one does.
          setFailed(!outcome.ok && !(outcome.failure instanceof UnreadableAnswer));
          setLoading(false);
          setRefreshing(false);
        },
      );
    },
    [startLoad],
  );

  useEffect(() => {
    load(range);
  }, [load, range]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    load(range);
  }, [load, range]);

  const trend = useMemo(() => deriveTrend(readings), [readings]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="vitals-screen">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Colors.primary]} />}
      >
        <View style={styles.titleRow}>
          <View style={styles.titleText}>
            <Text style={styles.title} role="heading">
              Chỉ số sức khoẻ
            </Text>
            <Text style={styles.subtitle}>Theo dõi xu hướng / Trend tracking</Text>
          </View>
          <ReloadButton onPress={onRefresh} />
        </View>

        <View style={styles.ranges} role="tablist">
          {RANGE_ORDER.map((r) => {
            const selected = r === range;
            return (
              <Pressable
                key={r}
                role="tab"
                aria-selected={selected}
                onPress={() => setRange(r)}
                style={[styles.rangeButton, selected ? styles.rangeSelected : styles.rangeIdle]}
              >
                <Text style={[styles.rangeText, { color: selected ? Colors.textInverse : Colors.textMuted }]}>{r}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.chartCard}>
          <View role="img" aria-label={trendDescription(trend)} accessible>
            <Svg width={TREND_BOX.width} height={TREND_BOX.height} style={styles.chart} testID="trend-chart">
              <Path d={trend.path} stroke={Colors.primary} strokeWidth={3} fill="none" testID="trend-path" />
            </Svg>
          </View>
          <View style={styles.trendLine}>
            <Ionicons name="trending-up" size={18} color={Colors.primary} />
            <Text style={styles.trendText}>Xu hướng ổn định / Stable trend</Text>
          </View>
        </View>

        {/* Manual entry is not offered yet: the button answers the touch and does nothing. */}
        <Pressable role="button" style={styles.manual} onPress={() => {}}>
          <Ionicons name="add" size={20} color={Colors.textInverse} />
          <Text style={styles.manualText}>Nhập tay / Manual</Text>
        </Pressable>

        <Text style={styles.sectionTitle}>LẦN ĐO GẦN ĐÂY</Text>
        {loading ? (
          <ActivityIndicator color={Colors.primary} testID="readings-busy" />
        ) : failed ? (
          <LoadFailure text={VITALS_LOAD_FAILED_TEXT} onRetry={onRefresh} busy={refreshing} testID="readings-failed" />
        ) : trend.rows.length === 0 ? (
          <View style={styles.row}>
            <Text style={styles.empty}>{EMPTY_TEXT}</Text>
          </View>
        ) : (
          trend.rows.map((row) => <ReadingRow key={row.key} row={row} />)
        )}

        <FooterCompliance />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  titleText: { flex: 1 },
  title: { fontSize: Type.h2, fontWeight: Type.bold, color: Colors.text },
  subtitle: { fontSize: Type.caption, color: Colors.textMuted, marginTop: 2 },
  ranges: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  rangeButton: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
    borderWidth: 1,
  },
  rangeSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  rangeIdle: { backgroundColor: Colors.bgCard, borderColor: Colors.border },
  rangeText: { fontSize: Type.caption, fontWeight: Type.semibold },
  chartCard: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginTop: Spacing.md,
    alignItems: 'center',
    ...Shadows.card,
  },
  chart: { alignSelf: 'center' },
  trendLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.sm,
    alignSelf: 'flex-start',
  },
  trendText: { fontSize: Type.caption, color: Colors.textMuted },
  manual: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm + 4,
    marginTop: Spacing.md,
  },
  manualText: { color: Colors.textInverse, fontSize: Type.body, fontWeight: Type.semibold },
  sectionTitle: {
    fontSize: Type.caption,
    fontWeight: Type.bold,
    color: Colors.textMuted,
    letterSpacing: 1,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    ...Shadows.card,
  },
  rowText: { flex: 1 },
  rowValue: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.text },
  rowUnit: { fontSize: Type.caption, color: Colors.textMuted },
  rowDate: { fontSize: Type.caption, color: Colors.textMuted, marginTop: 2 },
  badge: {
    backgroundColor: Colors.tealTint,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { color: Colors.primaryDark, fontSize: Type.small, fontWeight: Type.semibold },
  empty: { flex: 1, textAlign: 'center', color: Colors.textMuted, fontSize: Type.caption },
});
