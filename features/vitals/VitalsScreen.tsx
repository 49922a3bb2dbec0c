/*
 * Shows the history of one vital type over a chosen range as a chart with figures, a verdict on
 * the trend and a list of readings. The type and range pick the requests; their answers are cut to
 * the window and stored with the moment they arrived, and deriveHistory turns that into what the
 * chart, the verdict and the rows display. The type can come from the address or from a tap, and
 * the two are kept in step. Saving a manual entry reloads the same history quietly.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { listedItems, listMyVitals } from '@/services/api';
import { VITALS_LOAD_FAILED_TEXT } from '@/services/reading';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { HOME_VITAL_TYPES, VITAL_TYPES } from '@/services/vital-types';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { TrendChart } from '@/ui/charts/TrendChart';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons, { type Glyph } from '@/ui/Ionicons';
import { ReloadButton } from '@/ui/ReloadButton';
import { Screen, ScreenTitle } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { statusBadge } from '@/ui/status-badge';
import { Text } from '@/ui/Text';
import { Colors, Spacing } from '@/ui/tokens';

import { entryKindOf } from './manual-entry';
import { ManualEntryDialog } from './ManualEntryDialog';
import {
  DAY_MS,
  deriveHistory,
  inWindow,
  RANGE_ORDER,
  RANGES,
  TREND_NAMES,
  trendTypeOf,
  typesRead,
  type HistoryData,
  type Range,
  type TrendRow,
  type TrendType,
  type VerdictKind,
} from './trend';

const RANGE_OPTIONS = RANGE_ORDER.map((range) => ({ value: range, text: range }));
const TYPE_OPTIONS = HOME_VITAL_TYPES.map((type) => ({ value: type, text: TREND_NAMES[type] }));
const REFRESH_COLORS = [Colors.primary];
/**
 * Stands for having no answer, both before the first load and after a failed one. Its zero `now`
 * is what makes the chart fall back to the opening time.
 */
const NO_HISTORY: HistoryData = { readings: {}, now: 0 };

export const EMPTY_TEXT = 'Chưa có dữ liệu. Nhấn "Nhập tay" để bắt đầu theo dõi.';

/** The colours of a history's lines: the first series (the systolic) in the brand colour. */
const LINE_COLORS = [Colors.primary, Colors.accent];

/**
 * `none` covers a history without a verdict; the screen then mutes the text and leaves out the
 * line that explains the rule.
 */
const VERDICT_GLYPHS: Record<VerdictKind | 'none', Glyph> = {
  rising: 'trending-up',
  falling: 'trending-down',
  stable: 'remove-outline',
  none: 'information-circle-outline',
};

/** The chart's box before the screen has measured its card. */
const CHART_WIDTH = 296;
const CHART_HEIGHT = 200;

const pad2 = (n: number) => String(n).padStart(2, '0');
/** dd/mm on the time axis, in the device's local time. */
const axisDate = (at: number) => {
  // Local getters, so a reading taken shortly after midnight is labelled with the day the citizen
  // knows.
  const d = new Date(at);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`;
};

/**
 * One reading with its unit, its date and, where there is one, its note. A dash as the label means
 * there is no status to show, so no badge is drawn. BMI's weight and height rows use it as well.
 */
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
          {row.note ? `${row.date} · ${row.note}` : row.date}
        </Text>
      </View>
      {row.label !== '—' ? <Badge {...statusBadge(row.label)} /> : null}
    </Card>
  );
}

export type VitalsScreenProps = {
  /** The type the address names ("?type=HEART_RATE"); blood pressure without one. */
  type?: string | string[];
  /** Another type was chosen on the screen: the address follows it. */
  onChangeType?: (type: TrendType) => void;
};

/**
 * Keeps the choices the citizen makes and derives the rest from them and the loaded history, so a
 * change of type or range does not have to update any derived value by hand.
 */
export function VitalsScreen({ type: asked, onChangeType }: VitalsScreenProps) {
  const askedType = trendTypeOf(asked);
  // The choice is stored with the address type it was made under, so a later change of address can
  // be told from a tap. Opened on BMI, a tap on HEART_RATE stores asked BMI, type HEART_RATE. If
  // the address then follows, asked no longer matches, and both become HEART_RATE: the same type
  // stays on show.
  const [chosen, setChosen] = useState({ asked: askedType, type: askedType });
  // Opened again from the home with another type: show that one.
  if (chosen.asked !== askedType) setChosen({ asked: askedType, type: askedType });
  // The state set during this render is seen only in the next pass; until then this line already
  // gives the address's type, so nothing below works with the old one.
  const type = chosen.asked === askedType ? chosen.type : askedType;
  // Before the first answer the chart's window ends at the moment the screen opened.
  const [openedAt] = useState(() => Date.now());
  const [range, setRange] = useState<Range>('7d');
  const [entering, setEntering] = useState(false);
  // Starts from a guess so that the chart can be drawn at once; measure replaces it after layout.
  const [chartWidth, setChartWidth] = useState(CHART_WIDTH);

  // Loads what the chosen type needs and keeps it with its time. The key joins type and range, the
  // two values the loader reads, so answers for one pair are not taken for those of another.
  const history = useScreenLoad(
    () => {
      // `limit` bounds how many readings each request asks for, while `days` bounds what is kept
      // of the answers. A type may need several lists; each answer is paired with its type to be
      // filed under it, and one failed request fails the whole load.
      const { limit, days } = RANGES[range];
      return Promise.all(typesRead(type).map((t) => listMyVitals(t, limit).then((a) => [t, a] as const))).then(
        (answers) => {
          // The window is measured from the moment the answers arrive.
          const now = Date.now();
          // The same `now` cuts the readings and is stored beside them, so the chart's right edge
          // is the moment the window was measured from.
          return {
            readings: Object.fromEntries(answers.map(([t, a]) => [t, inWindow(listedItems(a), days, now)])),
            now,
          } satisfies HistoryData;
        },
      );
    },
    // A failed load shows nothing of the window: the list and the verdict say it failed instead.
    { initial: NO_HISTORY, key: `${type}:${range}`, onFailure: () => NO_HISTORY },
  );
  // Called without arguments on purpose: reload accepts a mode such as 'quiet', and whatever a
  // button passes to its handler must not arrive as one.
  const onRefresh = () => history.reload();

  // While a retry is running the earlier failure does not count, so the list shows the spinner
  // instead of the failure message.
  const failed = history.failed && !history.loading;
  // Null tells deriveHistory that the load failed, which an empty history would not: that one
  // means there is nothing recorded.
  const view = useMemo(() => deriveHistory(type, failed ? null : history.data), [type, failed, history.data]);
  const now = history.data.now || openedAt;
  // Colours go by position, as in the legend, so a line and its name match. There are two colours;
  // a third series would need one more. The memo hands the chart the same array until the series
  // change.
  const series = useMemo(() => view.series.map((s, i) => ({ points: s.points, color: LINE_COLORS[i] })), [view.series]);

  const chooseType = (next: TrendType) => {
    // Keeps the current address type beside the new choice. With another value there, the
    // comparison above would undo the tap at the next render.
    setChosen({ asked: askedType, type: next });
    onChangeType?.(next);
  };
  // Fits the chart to its card, and again when the layout changes, for example on rotation.
  const measure = (event: LayoutChangeEvent) => {
    // Rounded down so that the chart is not wider than its box: 311.6 becomes 311.
    const width = Math.floor(event.nativeEvent.layout.width);
    // A zero width, as a box not yet laid out can report, is ignored, and an unchanged one sets no
    // state, so measuring does not cause renders without end.
    if (width > 0 && width !== chartWidth) setChartWidth(width);
  };

  // The chart and verdict stay in place in every state, while the list shows one of four things: a
  // spinner, the failure with its retry, the empty text or the rows. Loading is tested first, so
  // an empty history is not announced before the answers are in. The weight and height section
  // appears for BMI alone, and only once a load has succeeded.
  return (
    <Screen
      testID="vitals-screen"
      inset="fixed"
      refreshControl={<RefreshControl refreshing={history.refreshing} onRefresh={onRefresh} colors={REFRESH_COLORS} />}
    >
      <ScreenTitle
        title="Chỉ số sức khoẻ"
        subtitle="Theo dõi xu hướng / Trend tracking"
        action={<ReloadButton onPress={onRefresh} />}
      />

      <SegmentedControl
        look="chips"
        aria-label="Loại chỉ số"
        options={TYPE_OPTIONS}
        value={type}
        onChange={chooseType}
        style={styles.types}
      />
      <SegmentedControl
        look="chips"
        aria-label="Khoảng thời gian"
        options={RANGE_OPTIONS}
        value={range}
        onChange={setRange}
        style={styles.ranges}
      />

      <Card style={styles.chartCard}>
        <Text variant="bodyStrong">
          {TREND_NAMES[type]} ({VITAL_TYPES[type].unit})
        </Text>
        {view.series.length > 1 ? (
          <View style={styles.legend}>
            {view.series.map((s, i) => (
              <View key={s.name} style={styles.legendItem}>
                <View style={[styles.legendSwatch, { backgroundColor: LINE_COLORS[i] }]} />
                <Text variant="muted">{s.name}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View onLayout={measure} style={styles.chartBox}>
          <TrendChart
            width={chartWidth}
            height={CHART_HEIGHT}
            start={now - RANGES[range].days * DAY_MS}
            end={now}
            series={series}
            bands={view.bands}
            dateLabel={axisDate}
            description={view.description}
          />
        </View>
        {view.stats ? (
          <Text variant="muted" testID="trend-stats" style={styles.stats}>
            Thấp nhất {view.stats.min} · Trung bình {view.stats.mean} · Cao nhất {view.stats.max} {view.stats.unit}
          </Text>
        ) : null}
        <View style={styles.trendLine} testID="trend-verdict">
          <Ionicons name={VERDICT_GLYPHS[view.verdict.kind]} size={18} color={Colors.primaryText} />
          <Text variant={view.verdict.kind === 'none' ? 'muted' : 'bodyStrong'} style={styles.verdictText}>
            {view.verdict.text}
          </Text>
        </View>
        {view.verdict.kind !== 'none' ? (
          <Text variant="muted" size="small" style={styles.rule}>
            {view.verdict.rule}
          </Text>
        ) : null}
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
        <ManualEntryDialog
          kind={entryKindOf(type)}
          onClose={() => setEntering(false)}
          onSaved={() => history.reload('quiet')}
        />
      ) : null}

      <SectionTitle wide>LẦN ĐO GẦN ĐÂY</SectionTitle>
      {history.loading ? (
        <ActivityIndicator color={Colors.primary} testID="readings-busy" />
      ) : failed ? (
        <ScreenLoadFailure load={history} text={VITALS_LOAD_FAILED_TEXT} testID="readings-failed" />
      ) : view.rows.length === 0 ? (
        <Card style={styles.row}>
          <Text variant="muted" align="center" style={styles.empty}>
            {EMPTY_TEXT}
          </Text>
        </Card>
      ) : (
        view.rows.map((row) => <ReadingRow key={row.key} row={row} />)
      )}

      {type === 'BMI' && !history.loading && !failed ? (
        <>
          <SectionTitle wide>CÂN NẶNG VÀ CHIỀU CAO</SectionTitle>
          {view.related.length === 0 ? (
            <Card style={styles.row}>
              <Text variant="muted" align="center" style={styles.empty}>
                Chưa có cân nặng hay chiều cao. BMI được tính khi có cả hai.
              </Text>
            </Card>
          ) : (
            view.related.map((row) => <ReadingRow key={row.key} row={row} />)
          )}
        </>
      ) : null}

      <FooterCompliance />
    </Screen>
  );
}

/**
 * The chips wrap onto further lines where the types do not fit in one. `row` serves the reading
 * cards and the empty cards alike, so a change to it shows in both.
 */
const styles = StyleSheet.create({
  types: { marginTop: Spacing.md, flexWrap: 'wrap' },
  ranges: { marginTop: Spacing.sm },
  chartCard: { marginTop: Spacing.md },
  legend: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  legendSwatch: { width: 14, height: 3, borderRadius: 2 },
  chartBox: { marginTop: Spacing.sm, alignSelf: 'stretch' },
  stats: { marginTop: Spacing.sm },
  trendLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.sm,
  },
  verdictText: { flex: 1 },
  rule: { marginTop: Spacing.xxs },
  manual: { marginTop: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
  rowText: { flex: 1 },
  rowDate: { marginTop: Spacing.xxs },
  empty: { flex: 1 },
});
