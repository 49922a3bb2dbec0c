import { StyleSheet, View } from 'react-native';

import { BackHeader } from '@/ui/BackHeader';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Donut } from '@/ui/charts/Donut';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { Screen } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing, Type } from '@/ui/tokens';

import { DAY_MENU, FOOD_LISTS, MACROS } from './nutrition-data';

export function NutritionScreen() {
  return (
    <Screen
      testID="nutrition-screen"
      header={<BackHeader title="Dinh dưỡng / Nutrition" subtitle="Khuyến nghị cá nhân hoá" />}
    >
      <Card style={styles.card}>
        <View style={styles.row}>
          <Ionicons name="sparkles" size={20} color={Colors.primary} />
          <Text variant="body" weight="bold">
            Khuyến nghị cho bạn
          </Text>
        </View>
        <Text variant="muted" style={styles.basis}>
          Dựa trên: Tăng huyết áp; Đái tháo đường type 2
        </Text>
        {/* Recomputing the advice is not offered yet. */}
        <Button
          title="Cập nhật khuyến nghị"
          size="small"
          color={Colors.tealTint}
          style={styles.updateButton}
          textStyle={styles.updateText}
        />
      </Card>

      <Card style={[styles.card, styles.calories]}>
        <Donut percent={90} size={120} stroke={14} label="kcal" description="Mục tiêu calo" />
        <View style={styles.caloriesText}>
          <Text variant="muted">Mục tiêu Calo</Text>
          <Text variant="heading">1800 / 2000 kcal</Text>
          <View style={styles.tags}>
            {MACROS.map((macro) => (
              <Badge
                key={macro.text}
                text={macro.text}
                color={macro.look.color}
                background={macro.look.background}
                style={styles.tag}
                textStyle={styles.tagText}
              />
            ))}
          </View>
        </View>
      </Card>

      {FOOD_LISTS.map((list) => (
        <View key={list.key}>
          <SectionTitle above="md">{list.title}</SectionTitle>
          <View style={styles.tags}>
            {list.items.map((item) => (
              <Badge
                key={item}
                text={item}
                color={list.look.color}
                background={list.look.background}
                style={[styles.tag, styles.foodTag]}
                textStyle={styles.foodText}
              />
            ))}
          </View>
        </View>
      ))}

      <SectionTitle above="md">THỰC ĐƠN 1 NGÀY MẪU</SectionTitle>
      <Card style={styles.card}>
        {DAY_MENU.map((meal, index) => (
          <View key={meal.meal} style={[styles.mealRow, index > 0 && styles.divider]}>
            <Text variant="body" weight="bold" color={Colors.primaryDark} style={styles.meal}>
              {meal.meal}
            </Text>
            <Text variant="body" style={styles.mealItems}>
              {meal.items}
            </Text>
          </View>
        ))}
      </Card>

      <FooterCompliance />
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  basis: { marginTop: Spacing.sm },
  updateButton: {
    alignSelf: 'flex-start',
    marginTop: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xsm,
    borderRadius: Radius.pill,
  },
  updateText: { color: Colors.primaryDark },
  calories: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  caloriesText: { flex: 1, gap: Spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  tag: { paddingHorizontal: Spacing.sml, paddingVertical: Spacing.xs },
  tagText: { fontWeight: Type.bold },
  foodTag: { paddingVertical: Spacing.xsm },
  foodText: { fontSize: Type.caption },
  mealRow: { flexDirection: 'row', gap: Spacing.md, paddingVertical: Spacing.sm },
  divider: { borderTopWidth: 1, borderTopColor: Colors.border },
  // the meals' names line up in one column
  meal: { width: 48 },
  mealItems: { flex: 1 },
});
