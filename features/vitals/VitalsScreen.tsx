import { useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { listedItems, listMyVitals, type VitalReading } from '@/services/api';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { TREND_BOX } from '@/ui/charts/path';
import { Path, Svg } from '@/ui/charts/svg';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { ReloadButton } from '@/ui/ReloadButton';
import { Screen, ScreenTitle } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { Colors, Spacing } from '@/ui/tokens';

import { ManualEntryDialog } from './ManualEntryDialog';
import { VITALS_LOAD_FAILED_TEXT } from '@/services/reading';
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

const RANGE_OPTIONS = RANGE_ORDER.map((range) => ({ value: range, text: range }));
const REFRESH_COLORS = [Colors.primary];
const NO_READINGS: VitalReading[] = [];

export const EMPTY_TEXT = 'Chưa có dữ liệu. Nhấn "Nhập tay" để bắt đầu theo dõi.';

function ReadingRow({ row }: { row: TrendRow }) {
  return (
    <Card testID="reading-row" style={styles.row}>
      <View style={styles.rowText}>
        <Text>
          <Text variant="body" weight="bold">
            {row.value}
          </Text>
          <Text variant="muted"> {row.unit}</Text>
        </Text>
        <Text variant="muted" style={styles.rowDate}>
          {row.date}
        </Text>
      </View>
      <Badge text={row.label} color={Colors.primaryDark} background={Colors.tealTint} />
    </Card>
  );
}

export function VitalsScreen() {
  const [range, setRange] = useState<Range>('7d');
  const [entering, setEntering] = useState(false);
  const readings = useScreenLoad(
    () => {
      const { limit, days } = RANGES[range];
      // The window is measured from the moment the answer arrives.
      return listMyVitals(TREND_TYPE, limit).then((answer) => inWindow(listedItems(answer), days, Date.now()));
    },
    // A failed load lists nothing: the list says it failed instead.
    { initial: NO_READINGS, key: range, onFailure: () => NO_READINGS },
  );
  const onRefresh = () => readings.reload();

  const trend = useMemo(() => deriveTrend(readings.data), [readings.data]);

  return (
    <Screen
      testID="vitals-screen"
      inset="fixed"
      refreshControl={<RefreshControl refreshing={readings.refreshing} onRefresh={onRefresh} colors={REFRESH_COLORS} />}
    >
      <ScreenTitle
        title="Chỉ số sức khoẻ"
        subtitle="Theo dõi xu hướng / Trend tracking"
        action={<ReloadButton onPress={onRefresh} />}
      />

      <SegmentedControl look="chips" options={RANGE_OPTIONS} value={range} onChange={setRange} style={styles.ranges} />

      <Card style={styles.chartCard}>
        <View role="img" aria-label={trendDescription(trend)} accessible>
          <Svg width={TREND_BOX.width} height={TREND_BOX.height} style={styles.chart} testID="trend-chart">
            <Path d={trend.path} stroke={Colors.primary} strokeWidth={3} fill="none" testID="trend-path" />
          </Svg>
        </View>
        <View style={styles.trendLine}>
          <Ionicons name="trending-up" size={18} color={Colors.primary} />
          <Text variant="muted">Xu hướng ổn định / Stable trend</Text>
        </View>
      </Card>

      <Button
        title="Nhập tay / Manual"
        icon="add"
        size="medium"
        onPress={() => setEntering(true)}
        style={styles.manual}
        testID="manual-entry-open"
      />
      {entering ? (
        <ManualEntryDialog onClose={() => setEntering(false)} onSaved={() => readings.reload('quiet')} />
      ) : null}

      <SectionTitle wide>LẦN ĐO GẦN ĐÂY</SectionTitle>
      {readings.loading ? (
        <ActivityIndicator color={Colors.primary} testID="readings-busy" />
      ) : readings.failed ? (
        <ScreenLoadFailure load={readings} text={VITALS_LOAD_FAILED_TEXT} testID="readings-failed" />
      ) : trend.rows.length === 0 ? (
        <Card style={styles.row}>
          <Text variant="muted" align="center" style={styles.empty}>
            {EMPTY_TEXT}
          </Text>
        </Card>
      ) : (
        trend.rows.map((row) => <ReadingRow key={row.key} row={row} />)
      )}

      <FooterCompliance />
    </Screen>
  );
}

const styles = StyleSheet.create({
  ranges: { marginTop: Spacing.md },
  chartCard: { marginTop: Spacing.md, alignItems: 'center' },
  chart: { alignSelf: 'center' },
  trendLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.sm,
    alignSelf: 'flex-start',
  },
  manual: { marginTop: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
  rowText: { flex: 1 },
  rowDate: { marginTop: Spacing.xxs },
  empty: { flex: 1 },
});
