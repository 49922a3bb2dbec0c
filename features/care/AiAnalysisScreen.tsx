import { StyleSheet, View } from 'react-native';

import { BackHeader } from '@/ui/BackHeader';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing } from '@/ui/tokens';

import { useGenerate } from './use-generate';

/** The analysis is simulated: every generation reveals this same report. */
export const AI_REPORT = {
  title: 'Báo cáo tuần 22',
  date: '28/05/2026',
  body: 'Mức nguy cơ: Thấp. Các chỉ số ổn định, tuân thủ thuốc tốt. Khuyến nghị duy trì chế độ hiện tại và tái khám trong 3 tháng.',
} as const;

export function AiAnalysisScreen() {
  const { busy, resultShown, handleGenerate } = useGenerate();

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
        <Text variant="muted" align="center" style={styles.paragraph}>
          Tổng hợp dữ liệu chỉ số, thuốc, lịch sử khám và đưa ra khuyến nghị cá nhân hoá.
        </Text>
      </Card>

      <Button
        testID="generate-button"
        title="Tạo phân tích mới / Generate new analysis"
        icon="sparkles"
        iconSize={18}
        busy={busy}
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

      {resultShown ? (
        <Card testID="ai-report">
          <Text variant="heading">{AI_REPORT.title}</Text>
          <Text variant="muted" style={styles.reportDate}>
            {AI_REPORT.date}
          </Text>
          <Text variant="body" style={styles.reportBody}>
            {AI_REPORT.body}
          </Text>
        </Card>
      ) : (
        <View style={styles.empty}>
          <Ionicons name="document-text-outline" size={64} color={Colors.textSubtle} style={styles.emptyIcon} />
          <Text variant="bodyStrong" color={Colors.textMuted}>
            Chưa có phân tích nào
          </Text>
          <Text variant="caption" color={Colors.textSubtle}>
            Chạm Tạo phân tích mới để bắt đầu.
          </Text>
        </View>
      )}

      <FooterCompliance />
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { alignItems: 'center', gap: Spacing.xs, paddingVertical: Spacing.lg },
  // a paragraph's leading, looser than a single line's
  paragraph: { lineHeight: 19 },
  generate: {
    gap: Spacing.sm,
    minHeight: 48,
    marginTop: Spacing.md,
    paddingVertical: 0,
    paddingHorizontal: Spacing.md,
  },
  pressed: { opacity: 0.8 },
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
  reportBody: { lineHeight: 22 },
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.xs },
  emptyIcon: { opacity: 0.6 },
});
