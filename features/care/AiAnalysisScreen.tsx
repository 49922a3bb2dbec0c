import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/ui/BackHeader';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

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
    <View testID="ai-analysis-screen" style={styles.screen}>
      <BackHeader icon="sparkles" title="Phân tích AI / AI Analysis" subtitle="Tổng hợp sức khoẻ" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, styles.intro]}>
          <Ionicons name="analytics-outline" size={40} color={Colors.primary} />
          <Text style={styles.introTitle}>Phân tích sức khoẻ tổng hợp</Text>
          <Text style={styles.introEn}>Comprehensive health analysis</Text>
          <Text style={styles.introText}>
            Tổng hợp dữ liệu chỉ số, thuốc, lịch sử khám và đưa ra khuyến nghị cá nhân hoá.
          </Text>
        </View>

        <Pressable
          testID="generate-button"
          role="button"
          aria-busy={busy}
          disabled={busy}
          onPress={handleGenerate}
          style={({ pressed }) => [styles.generate, pressed && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator testID="generate-busy" color={Colors.textInverse} />
          ) : (
            <>
              <Ionicons name="sparkles" size={18} color={Colors.textInverse} />
              <Text style={styles.generateText}>Tạo phân tích mới / Generate new analysis</Text>
            </>
          )}
        </Pressable>

        <View style={styles.disclaimer}>
          <Ionicons name="warning-outline" size={20} color={Colors.warning} />
          <Text style={styles.disclaimerText}>
            Phân tích AI chỉ mang tính tham khảo, không thay thế chẩn đoán y khoa.
          </Text>
        </View>

        {resultShown ? (
          <View testID="ai-report" style={styles.card}>
            <Text style={styles.reportTitle}>{AI_REPORT.title}</Text>
            <Text style={styles.reportDate}>{AI_REPORT.date}</Text>
            <Text style={styles.reportBody}>{AI_REPORT.body}</Text>
          </View>
        ) : (
          <View style={styles.empty}>
            <Ionicons name="document-text-outline" size={64} color={Colors.textSubtle} style={styles.emptyIcon} />
            <Text style={styles.emptyTitle}>Chưa có phân tích nào</Text>
            <Text style={styles.emptyHint}>Chạm Tạo phân tích mới để bắt đầu.</Text>
          </View>
        )}

        <FooterCompliance />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.md },
  card: { backgroundColor: Colors.bgCard, borderRadius: Radius.md, padding: Spacing.md, ...Shadows.card },
  intro: { alignItems: 'center', gap: Spacing.xs, paddingVertical: Spacing.lg },
  introTitle: { fontSize: Type.h3, fontWeight: Type.bold, color: Colors.text, textAlign: 'center' },
  introEn: { fontSize: Type.caption, color: Colors.textMuted, textAlign: 'center' },
  introText: { fontSize: Type.caption, color: Colors.textMuted, textAlign: 'center', lineHeight: 19 },
  generate: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    marginTop: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.md,
  },
  pressed: { opacity: 0.8 },
  generateText: { color: Colors.textInverse, fontSize: Type.body, fontWeight: Type.semibold },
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
  disclaimerText: { flex: 1, fontSize: Type.caption, color: Colors.text },
  reportTitle: { fontSize: Type.h3, fontWeight: Type.bold, color: Colors.text },
  reportDate: { fontSize: Type.caption, color: Colors.textMuted, marginTop: 2, marginBottom: Spacing.sm },
  reportBody: { fontSize: Type.body, color: Colors.text, lineHeight: 22 },
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.xs },
  emptyIcon: { opacity: 0.6 },
  emptyTitle: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.textMuted },
  emptyHint: { fontSize: Type.caption, color: Colors.textSubtle },
});
