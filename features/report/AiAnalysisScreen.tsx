/*
 * Shows a screen that makes a written health report when its button is pressed. A press takes the
 * current time, loads the latest readings and today's doses together, and hands both to
 * buildReport, which puts the text together from fixed sentences without another request. The
 * finished report is kept in state and drawn in a card; until there is one, an empty state stands
 * in its place. A failed load ends as an error inside the action, so the state is not touched.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadHome } from '@/services/latest-vitals';
import { VITALS_LOAD_FAILED_TEXT } from '@/services/reading';
import { getMyAdherence } from '@/services/api';
import { useAction } from '@/services/use-action';
import { BackHeader } from '@/ui/BackHeader';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { Colors, Opacity, Radius, Spacing } from '@/ui/tokens';
import { MIN_TOUCH } from '@/ui/touch-target';

import { buildReport, localDate, type Report } from './report';

/**
 * Makes the report of this moment: the home's load of the latest readings and today's doses,
 * side by side. A load that did not fully succeed makes no report: one made of part of the
 * readings could call a risk low that is not.
 */
async function makeReport(now: Date): Promise<Report> {
  // One `now` serves both the day asked of the backend and the report's own date and week, so a
  // press just before midnight cannot mix two days. If either load rejects, Promise.all rejects
  // and buildReport is not reached.
  const [home, adherence] = await Promise.all([loadHome(), getMyAdherence(localDate(now), 1)]);
  // loadHome can resolve although part of it failed, with `incomplete` as the sign. Throwing turns
  // that into a failed action, and the text thrown is the message the citizen reads.
  if (home.incomplete) throw new Error(VITALS_LOAD_FAILED_TEXT);
  return buildReport(home, adherence, now);
}

export function AiAnalysisScreen() {
  const action = useAction();
  // Null until the first report is made; that alone decides between the report card and the empty
  // state below.
  const [report, setReport] = useState<Report | null>(null);
  // The report shown stays while a new one is made, and is replaced when it is ready.
  const handleGenerate = () =>
    void action.run('Lỗi', async (current) => {
      // The time is read at the press, not at render, so a screen left open overnight reports on
      // the new day.
      const made = await makeReport(new Date());
      // Checked after the wait, because the answer can change while the loads run; when it is
      // false the made report is dropped.
      if (current()) setReport(made);
    });

  return (
    <Screen
      testID="ai-analysis-screen"
      header={<BackHeader icon="sparkles" title="Phân tích AI / AI Analysis" subtitle="Tổng hợp sức khoẻ" />}
    >
      <Card style={styles.intro}>
        <Ionicons name="analytics-outline" size={40} color={Colors.primary} />
        <Text variant="heading" align="center">
          Phân tích sức khoẻ tổng hợp
        </Text>
        <Text variant="muted" align="center">
          Comprehensive health analysis
        </Text>
        <Text variant="muted" align="center">
          Tổng hợp dữ liệu chỉ số, thuốc, lịch sử khám và đưa ra khuyến nghị cá nhân hoá.
        </Text>
      </Card>

      <Button
        testID="generate-button"
        title="Tạo phân tích mới / Generate new analysis"
        icon="sparkles"
        iconSize={18}
        busy={action.busy}
        spinner
        spinnerTestID="generate-busy"
        onPress={handleGenerate}
        style={styles.generate}
        pressedStyle={styles.pressed}
      />

      <View style={styles.disclaimer}>
        <Ionicons name="warning-outline" size={20} color={Colors.warning} />
        <Text variant="caption" style={styles.disclaimerText}>
          Phân tích AI chỉ mang tính tham khảo, không thay thế chẩn đoán y khoa.
        </Text>
      </View>

      {report ? (
        <Card testID="ai-report">
          <Text variant="heading">{report.title}</Text>
          <Text variant="muted" style={styles.reportDate}>
            {report.date}
          </Text>
          <Text variant="body">{report.body}</Text>
        </Card>
      ) : (
        <View style={styles.empty}>
          <Ionicons name="document-text-outline" size={64} color={Colors.textSubtle} style={styles.emptyIcon} />
          <Text variant="bodyStrong" color={Colors.textSecondary}>
            Chưa có phân tích nào
          </Text>
          <Text variant="muted" color={Colors.textSubtle}>
            Chạm Tạo phân tích mới để bắt đầu.
          </Text>
        </View>
      )}

      <FooterCompliance />
    </Screen>
  );
}

/**
 * The button has no vertical padding, so its height rests on minHeight, the minimum touch size.
 * The disclaimer's text takes the rest of its row, which makes a long sentence wrap beside the
 * icon.
 */
const styles = StyleSheet.create({
  intro: { alignItems: 'center', gap: Spacing.xs, paddingVertical: Spacing.lg },
  generate: {
    gap: Spacing.sm,
    minHeight: MIN_TOUCH,
    marginTop: Spacing.md,
    paddingVertical: 0,
    paddingHorizontal: Spacing.md,
  },
  pressed: { opacity: Opacity.pressed },
  disclaimer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginVertical: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.warning,
    backgroundColor: Colors.amberTint,
  },
  disclaimerText: { flex: 1 },
  reportDate: { marginTop: Spacing.xxs, marginBottom: Spacing.sm },
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.xs },
  emptyIcon: { opacity: 0.6 },
});
