import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/ui/BackHeader';
import { Donut } from '@/ui/charts/Donut';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

import { DAY_MENU, FOOD_LISTS, MACROS } from './nutrition-data';

export function NutritionScreen() {
  return (
    <View testID="nutrition-screen" style={styles.screen}>
      <BackHeader title="Dinh dưỡng / Nutrition" subtitle="Khuyến nghị cá nhân hoá" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.row}>
            <Ionicons name="sparkles" size={20} color={Colors.primary} />
            <Text style={styles.cardTitle}>Khuyến nghị cho bạn</Text>
          </View>
          <Text style={styles.basis}>Dựa trên: Tăng huyết áp; Đái tháo đường type 2</Text>
          {/* Recomputing the advice is not offered yet. */}
          <Pressable role="button" style={styles.updateButton}>
            <Text style={styles.updateText}>Cập nhật khuyến nghị</Text>
          </Pressable>
        </View>

        <View style={[styles.card, styles.calories]}>
          <Donut percent={90} size={120} stroke={14} label="kcal" description="Mục tiêu calo" />
          <View style={styles.caloriesText}>
            <Text style={styles.caloriesTitle}>Mục tiêu Calo</Text>
            <Text style={styles.caloriesValue}>1800 / 2000 kcal</Text>
            <View style={styles.tags}>
              {MACROS.map((macro) => (
                <View key={macro.text} style={[styles.tag, { backgroundColor: macro.look.background }]}>
                  <Text style={[styles.tagText, { color: macro.look.color }]}>{macro.text}</Text>
                </View>
              ))}
            </View>
          </View>
        </View>

        {FOOD_LISTS.map((list) => (
          <View key={list.key}>
            <Text style={styles.sectionTitle}>{list.title}</Text>
            <View style={styles.tags}>
              {list.items.map((item) => (
                <View key={item} style={[styles.tag, styles.foodTag, { backgroundColor: list.look.background }]}>
                  <Text style={[styles.foodText, { color: list.look.color }]}>{item}</Text>
                </View>
              ))}
            </View>
          </View>
        ))}

        <Text style={styles.sectionTitle}>THỰC ĐƠN 1 NGÀY MẪU</Text>
        <View style={styles.card}>
          {DAY_MENU.map((meal, index) => (
            <View key={meal.meal} style={[styles.mealRow, index > 0 && styles.divider]}>
              <Text style={styles.meal}>{meal.meal}</Text>
              <Text style={styles.mealItems}>{meal.items}</Text>
            </View>
          ))}
        </View>

        <FooterCompliance />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.md },
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    ...Shadows.card,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardTitle: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.text },
  basis: { fontSize: Type.caption, color: Colors.textMuted, marginTop: Spacing.sm },
  updateButton: {
    alignSelf: 'flex-start',
    marginTop: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.pill,
    backgroundColor: Colors.tealTint,
  },
  updateText: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.primaryDark },
  calories: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  caloriesText: { flex: 1, gap: Spacing.xs },
  caloriesTitle: { fontSize: Type.caption, color: Colors.textMuted },
  caloriesValue: { fontSize: Type.h3, fontWeight: Type.bold, color: Colors.text },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  tag: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm + 2, paddingVertical: Spacing.xs },
  tagText: { fontSize: Type.small, fontWeight: Type.bold },
  foodTag: { paddingVertical: Spacing.xs + 2 },
  foodText: { fontSize: Type.caption, fontWeight: Type.semibold },
  sectionTitle: {
    fontSize: Type.caption,
    fontWeight: Type.bold,
    color: Colors.textMuted,
    letterSpacing: 0.5,
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
  },
  mealRow: { flexDirection: 'row', gap: Spacing.md, paddingVertical: Spacing.sm },
  divider: { borderTopWidth: 1, borderTopColor: Colors.border },
  meal: { width: 48, fontSize: Type.body, fontWeight: Type.bold, color: Colors.primaryDark },
  mealItems: { flex: 1, fontSize: Type.body, color: Colors.text },
});
