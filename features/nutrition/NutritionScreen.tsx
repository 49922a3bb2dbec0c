/*
 * Shows a citizen's diet advice as cards: what it is based on, the calorie goal with its macro
 * shares, the food lists and a sample day's menu. The answer is turned into a `NutritionView`
 * before it reaches the screen's state, so the components only lay out ready-made texts, numbers
 * and colours. `NutritionScreen` owns the load and hands a loaded view to `Advice`, which keeps no
 * state of its own. Empty food lists and an empty menu are left out, whereas a missing intake is
 * put into words.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getCitizenNutrition } from '@/services/api';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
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

import { nutritionViewOf, type NutritionView } from './nutrition';
import { NO_INTAKE_TEXT, NUTRITION_FAILED_TEXT } from './nutrition-data';
import { useReloadOnReturn } from '@/services/use-my-requests';

/**
 * Mapping inside the promise chain makes an answer that `nutritionViewOf` refuses reject the load
 * just as a failed request does, so both end in the same failure text.
 */
const loadNutrition = () => getCitizenNutrition().then(nutritionViewOf);
/**
 * Null stands for "no advice yet"; the cast tells the type checker that a view may take its place.
 */
const NUTRITION_LOAD = { initial: null as NutritionView | null };

export function NutritionScreen() {
  const nutrition = useScreenLoad(loadNutrition, NUTRITION_LOAD);
  // The advice follows the medical ID, which the profile may have changed meanwhile.
  useReloadOnReturn(nutrition.reload);
  const view = nutrition.data;

  // The failure text, the spinner and the advice are not exclusive branches: each follows its own
  // part of the load, so a view already held stays drawn whatever `loading` says.
  return (
    <Screen
      testID="nutrition-screen"
      header={<BackHeader title="Dinh dưỡng / Nutrition" subtitle="Khuyến nghị cá nhân hoá" />}
    >
      <ScreenLoadFailure load={nutrition} text={NUTRITION_FAILED_TEXT} testID="nutrition-failed" />
      {nutrition.loading ? <ActivityIndicator color={Colors.primary} testID="nutrition-busy" /> : null}
      {view ? <Advice view={view} /> : null}
      <FooterCompliance />
    </Screen>
  );
}

/**
 * The ring and the "no intake" line hang on the same null: an intake of 1800 against a goal of
 * 2000 gives a ring at 90, no intake gives the line instead. The test is against null and not for
 * truthiness, so a recorded intake of 0 still draws a ring at 0.
 */
function Advice({ view }: { view: NutritionView }) {
  // Macro texts, food names and meal names serve as React keys and must differ within their own
  // list. The divider is drawn from the second meal on, so four meals have three lines between
  // them.
  return (
    <>
      <Card style={styles.card}>
        <View style={styles.row}>
          <Ionicons name="sparkles" size={20} color={Colors.primary} />
          <Text variant="bodyStrong" weight="bold">
            Khuyến nghị cho bạn
          </Text>
        </View>
        <Text variant="muted" style={styles.basis}>
          {view.basis}
        </Text>
        {view.generalNote ? (
          <Text variant="muted" style={styles.basis}>
            {view.generalNote}
          </Text>
        ) : null}
        <Button
          title="Cập nhật khuyến nghị"
          size="small"
          color={Colors.tealTint}
          style={styles.updateButton}
          textStyle={styles.updateText}
          notYet
        />
      </Card>

      <Card style={[styles.card, styles.calories]}>
        {/* The ring shows the share of the goal eaten, so it stands only where an intake was recorded. */}
        {view.percent !== null ? (
          <Donut percent={view.percent} size={120} stroke={14} label="kcal" description="Mục tiêu calo" />
        ) : null}
        <View style={styles.caloriesText}>
          <Text variant="muted">Mục tiêu Calo</Text>
          <Text variant="heading">{view.calories}</Text>
          {view.percent === null ? <Text variant="muted">{NO_INTAKE_TEXT}</Text> : null}
          <View style={styles.tags}>
            {view.macros.map((macro) => (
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

      {view.lists.map((list) =>
        list.items.length > 0 ? (
          <View key={list.key} testID={`food-list-${list.key}`}>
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
        ) : null,
      )}

      {view.menu.length > 0 ? (
        <>
          <SectionTitle above="md">THỰC ĐƠN 1 NGÀY MẪU</SectionTitle>
          <Card style={styles.card}>
            {view.menu.map((meal, index) => (
              <View key={meal.meal} style={[styles.mealRow, index > 0 && styles.divider]}>
                <Text variant="bodyStrong" weight="bold" color={Colors.primaryDark} style={styles.meal}>
                  {meal.meal}
                </Text>
                <Text variant="body" style={styles.mealItems}>
                  {meal.items}
                </Text>
              </View>
            ))}
          </Card>
        </>
      ) : null}
    </>
  );
}

/**
 * `meal` has a fixed width so that the dishes of each row start at the same edge, and `mealItems`
 * takes the rest. `foodTag` must come after `tag` in the style array, since its vertical padding
 * replaces the one set there.
 */
const styles = StyleSheet.create({
  card: { marginBottom: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  basis: { marginTop: Spacing.sm },
  updateButton: {
    alignSelf: 'flex-start',
    marginTop: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.pill,
  },
  updateText: { color: Colors.primaryDark },
  calories: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  caloriesText: { flex: 1, gap: Spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  tag: { paddingHorizontal: Spacing.sm + 2, paddingVertical: Spacing.xs },
  tagText: { fontWeight: Type.bold },
  foodTag: { paddingVertical: Spacing.xs + 2 },
  foodText: { fontSize: Type.caption },
  mealRow: { flexDirection: 'row', gap: Spacing.md, paddingVertical: Spacing.sm },
  divider: { borderTopWidth: 1, borderTopColor: Colors.border },
  meal: { width: 48 },
  mealItems: { flex: 1 },
});
