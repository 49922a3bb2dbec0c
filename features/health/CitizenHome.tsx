import { useIsFocused, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  AppState,
  Pressable,
  RefreshControl,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CARE_DOCTORS } from '@/features/care/doctors-data';
import { listMyVitals, type ItemsAnswer, type VitalReading } from '@/services/api';
import { useSessionStore } from '@/services/session-store';
import { MiniChart } from '@/ui/charts/MiniChart';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { LoadFailure } from '@/ui/LoadFailure';
import { avatarInitials } from '@/ui/initials';
import { maskCccd } from '@/ui/mask';
import { ReloadButton } from '@/ui/ReloadButton';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

import { VITALS_LOAD_FAILED_TEXT } from './reading';
import { useLatestLoad } from './use-latest-load';
import {
  hasValue,
  HOME_VITALS_LIMIT,
  keepUnchangedCards,
  NO_DATA,
  summarise,
  VITAL_CARD_DEFS,
  type RiskLevel,
  type VitalCard,
} from './vital-cards';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const NO_READINGS: ItemsAnswer<VitalReading> = { items: [], count: 0 };

type CallOutcome = { answer: ItemsAnswer<VitalReading>; failed: boolean };

/** Today's reminders on the home; fixed, they do not follow the medications screen. */
const MEDICATION_REMINDERS = [
  { time: '07:30', text: 'Gliclazide 30mg — 1 viên sáng' },
  { time: '20:00', text: 'Metformin 500mg — 1 viên tối' },
] as const;

const FOLLOWING_DOCTOR = CARE_DOCTORS[0];

const REFRESH_COLORS = [Colors.primary];

export function greetingName(fullName: string | null | undefined): string {
  return fullName ? fullName : 'Công dân';
}

function HeaderIcon({ glyph, label, onPress }: { glyph: Glyph; label: string; onPress?: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.headerIcon} hitSlop={4}>
      <Ionicons name={glyph} size={20} color={Colors.text} />
    </Pressable>
  );
}

function signOut() {
  void useSessionStore.getState().logout();
}

// The screen is cut into parts that redraw only when what they show changes:
// a load that ends redraws the risk line and the cards it changed, not the
// header, the greeting or the fixed cards below the grid.

const HomeHeader = memo(function HomeHeader() {
  const router = useRouter();
  return (
    <View style={styles.header}>
      <View style={styles.brandRow}>
        <View style={styles.logo}>
          <Ionicons name="leaf" size={20} color={Colors.textInverse} />
        </View>
        <View>
          <Text style={styles.brand}>Helsora</Text>
          <Text style={styles.brandSub}>Sổ sức khoẻ điện tử</Text>
        </View>
      </View>
      <View style={styles.headerIcons}>
        <HeaderIcon glyph="home-outline" label="Trang chủ" />
        <HeaderIcon
          glyph="sparkles-outline"
          label="Phân tích AI"
          onPress={() => router.push('/(citizen)/ai-analysis')}
        />
        <HeaderIcon glyph="moon-outline" label="Giao diện tối" />
        <HeaderIcon glyph="log-out-outline" label="Đăng xuất" onPress={signOut} />
      </View>
    </View>
  );
});

const Greeting = memo(function Greeting() {
  const user = useSessionStore((s) => s.user);
  const name = greetingName(user?.fullName);
  return (
    <View style={styles.greeting}>
      <View style={styles.greetingText}>
        <Text style={styles.hello}>XIN CHÀO</Text>
        <Text style={styles.name} role="heading">
          {name}
        </Text>
        <Text style={styles.cccd}>CCCD: {maskCccd(user?.cccd)}</Text>
      </View>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{avatarInitials(name, 'citizen')}</Text>
      </View>
    </View>
  );
});

const RiskBanner = memo(function RiskBanner({ level, onReload }: { level: RiskLevel; onReload: () => void }) {
  return (
    <View style={styles.riskBanner}>
      <Ionicons name="sparkles" size={22} color={Colors.riskLowText} />
      <View style={styles.riskText}>
        <Text style={styles.riskLine}>Mức nguy cơ: {level}</Text>
        <Text style={styles.riskSub}>Cập nhật theo chỉ số gần nhất</Text>
      </View>
      {/* The header bar has no room left at 360 px: the browser's reload sits beside what it renews. */}
      <ReloadButton onPress={onReload} />
    </View>
  );
});

function StatusBadge({ card }: { card: VitalCard }) {
  if (!hasValue(card)) {
    return (
      <View style={styles.badgeNoData}>
        <Text style={styles.badgeTextNoData}>{NO_DATA}</Text>
      </View>
    );
  }
  const high = card.status === 'high';
  return (
    <View style={high ? styles.badgeHigh : styles.badgeNormal}>
      <Text style={high ? styles.badgeTextHigh : styles.badgeTextNormal}>{high ? 'Cao' : 'Bình thường'}</Text>
    </View>
  );
}

const VitalCardView = memo(function VitalCardView({ card }: { card: VitalCard }) {
  return (
    <View style={styles.vitalCard} testID={`vital-card-${card.key}`}>
      <Text style={styles.vitalTitle} numberOfLines={1} ellipsizeMode="tail">
        {card.title}
      </Text>
      <Text style={styles.vitalValueLine}>
        <Text style={styles.vitalValue}>{card.value}</Text>
        <Text style={styles.vitalUnit}> {card.unit}</Text>
      </Text>
      <View style={styles.sparkStrip}>
        <MiniChart
          data={card.trend}
          color={Colors.primary}
          width={130}
          height={28}
          description={`Biểu đồ ${card.title}, mới nhất ${card.value} ${card.unit}`}
        />
      </View>
      <StatusBadge card={card} />
    </View>
  );
});

const VitalGrid = memo(function VitalGrid({ cards }: { cards: readonly VitalCard[] }) {
  return (
    <View style={styles.grid}>
      {cards.map((card) => (
        <VitalCardView key={card.key} card={card} />
      ))}
    </View>
  );
});

/** The fixed cards under the grid and the footer; they never change. */
const HomeLinks = memo(function HomeLinks() {
  const router = useRouter();
  return (
    <>
      <Pressable
        role="button"
        style={styles.card}
        onPress={() => router.push('/(citizen)/medications')}
        testID="medication-card"
      >
        <View style={styles.cardHeader}>
          <Ionicons name="calendar-outline" size={20} color={Colors.primary} />
          <Text style={styles.cardTitle}>Nhắc thuốc hôm nay</Text>
          <Text style={styles.seeAll}>Xem tất cả →</Text>
        </View>
        {MEDICATION_REMINDERS.map((m) => (
          <View key={m.time} style={styles.medRow}>
            <Text style={styles.medTime}>{m.time}</Text>
            <Text style={styles.medText}>{m.text}</Text>
          </View>
        ))}
      </Pressable>

      <Pressable role="button" style={styles.card} onPress={() => router.push('/(citizen)/ai-analysis')}>
        <View style={styles.cardHeader}>
          <Ionicons name="sparkles" size={20} color={Colors.primary} />
          <Text style={styles.cardTitle}>Phân tích AI mới</Text>
          <Ionicons name="chevron-forward" size={18} color={Colors.textMuted} />
        </View>
        <Text style={styles.cardSub}>Báo cáo tổng quan tuần này</Text>
      </Pressable>

      <View style={styles.sectionRow}>
        <Text style={[styles.sectionTitle, styles.sectionRowTitle]}>BÁC SĨ ĐANG THEO DÕI</Text>
        <Pressable role="link" onPress={() => router.push('/(citizen)/doctors')} hitSlop={6}>
          <Text style={styles.seeAll}>Tất cả →</Text>
        </Pressable>
      </View>

      <Pressable
        role="button"
        style={[styles.card, styles.rowCard]}
        onPress={() => router.push('/(citizen)/doctors')}
        testID="doctor-card"
      >
        <View style={styles.doctorAvatar}>
          <Text style={styles.avatarText}>{avatarInitials(FOLLOWING_DOCTOR.name, 'doctor')}</Text>
        </View>
        <View style={styles.rowCardText}>
          <Text style={styles.cardTitle}>{FOLLOWING_DOCTOR.name}</Text>
          <Text style={styles.cardSub}>Ngoại tổng quát — BV Hữu nghị Việt Đức</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={Colors.textMuted} />
      </Pressable>

      <Pressable
        role="button"
        style={[styles.card, styles.rowCard]}
        onPress={() => router.push('/(citizen)/nutrition')}
      >
        <Ionicons name="nutrition-outline" size={22} color={Colors.primary} />
        <Text style={[styles.cardTitle, styles.rowCardText]}>Dinh dưỡng cá nhân hoá</Text>
        <Ionicons name="chevron-forward" size={18} color={Colors.textMuted} />
      </Pressable>

      <FooterCompliance />
    </>
  );
});

type HomeState = {
  cards: VitalCard[];
  /** True until the first load has ended; never set back. */
  loading: boolean;
  refreshing: boolean;
  riskLevel: RiskLevel;
  /** The last load that ended had a call fail, or answers that could not be read. */
  failed: boolean;
};

// Before the first load no card holds a reading, so there is no risk to tell yet.
const INITIAL_STATE: HomeState = { cards: [], loading: true, refreshing: false, riskLevel: NO_DATA, failed: false };

export function CitizenHome() {
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();

  // One state: a load that ends applies its cards, risk level and the end of
  // loading and refreshing together, in a single redraw.
  const [state, setState] = useState<HomeState>(INITIAL_STATE);

  const startLoad = useLatestLoad();
  // Read by the focus listeners, which must not restart on every load.
  const failedRef = useRef(false);

  const load = useCallback(() => {
    startLoad(
      // The six requests run side by side; a failed one gives its card no
      // readings, and the others still show.
      () =>
        Promise.all(
          VITAL_CARD_DEFS.map((def): Promise<CallOutcome> =>
            listMyVitals(def.type, HOME_VITALS_LIMIT).then(
              (answer) => ({ answer, failed: false }),
              () => ({ answer: NO_READINGS, failed: true }),
            ),
          ),
        ),
      (outcome) => {
        const calls = outcome.ok ? outcome.value : [];
        const summary = summarise(calls.map((c) => c.answer));
        const failed = !outcome.ok || summary.unreadable === true || calls.some((c) => c.failed);
        failedRef.current = failed;
        setState((prev) => ({
          cards: keepUnchangedCards(prev.cards, summary.cards),
          loading: false,
          refreshing: false,
          riskLevel: summary.riskLevel,
          failed,
        }));
      },
    );
  }, [startLoad]);

  useEffect(() => {
    load();
  }, [load]);

  // After a failed load, coming back to the home (from another tab, or to the
  // app or browser tab from elsewhere) tries again: the network may be back.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current && failedRef.current) load();
    wasFocused.current = focused;
  }, [focused, load]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && failedRef.current) load();
    });
    return () => subscription?.remove();
  }, [load]);

  const onRefresh = useCallback(() => {
    setState((prev) => (prev.refreshing ? prev : { ...prev, refreshing: true }));
    load();
  }, [load]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="home-screen">
      {focused ? <StatusBar barStyle="dark-content" backgroundColor={Colors.bg} /> : null}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={onRefresh} colors={REFRESH_COLORS} />}
      >
        <HomeHeader />
        <Greeting />
        <RiskBanner level={state.riskLevel} onReload={onRefresh} />
        {state.failed ? (
          <LoadFailure
            text={VITALS_LOAD_FAILED_TEXT}
            onRetry={onRefresh}
            busy={state.refreshing}
            testID="vitals-failed"
          />
        ) : null}

        <Text style={styles.sectionTitle}>CHỈ SỐ SỨC KHỎE</Text>
        {state.loading ? <ActivityIndicator color={Colors.primary} style={styles.busy} testID="vitals-busy" /> : null}
        <VitalGrid cards={state.cards} />

        <HomeLinks />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.md,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  logo: {
    width: 36,
    height: 36,
    borderRadius: Radius.sm,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { fontSize: Type.h3, fontWeight: Type.bold, color: Colors.text },
  brandSub: { fontSize: Type.small, color: Colors.textMuted },
  headerIcons: { flexDirection: 'row', gap: Spacing.xs },
  // at least 44 × 44: the smallest comfortable touch and pointer target
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: Radius.sm,
    backgroundColor: Colors.bgCard,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.sm, marginBottom: Spacing.md },
  greetingText: { flex: 1 },
  hello: { fontSize: Type.caption, color: Colors.textMuted, fontWeight: Type.semibold, letterSpacing: 1 },
  name: { fontSize: Type.h2, fontWeight: Type.bold, color: Colors.text, marginVertical: 2 },
  cccd: { fontSize: Type.caption, color: Colors.textMuted },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: Radius.pill,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.textInverse, fontSize: Type.h3, fontWeight: Type.bold },
  riskBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.riskLowBg,
  },
  riskText: { flex: 1 },
  riskLine: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.riskLowText },
  riskSub: { fontSize: Type.caption, color: Colors.riskLowText, marginTop: 2 },
  sectionTitle: {
    fontSize: Type.caption,
    fontWeight: Type.bold,
    color: Colors.textMuted,
    letterSpacing: 1,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  busy: { marginVertical: Spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  vitalCard: {
    width: '48%',
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.sm + 4,
    marginBottom: Spacing.sm + 4,
    ...Shadows.card,
  },
  vitalTitle: { fontSize: Type.small, fontWeight: Type.semibold, color: Colors.textMuted },
  vitalValueLine: { marginTop: Spacing.xs },
  vitalValue: { fontSize: Type.h2, fontWeight: Type.bold, color: Colors.text },
  vitalUnit: { fontSize: Type.small, color: Colors.textMuted },
  sparkStrip: {
    height: 32,
    backgroundColor: Colors.tealTint,
    borderRadius: Radius.sm,
    marginVertical: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  badgeNormal: {
    alignSelf: 'flex-start',
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    backgroundColor: Colors.tealTint,
  },
  badgeHigh: {
    alignSelf: 'flex-start',
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    backgroundColor: Colors.redTint,
  },
  badgeNoData: {
    alignSelf: 'flex-start',
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    backgroundColor: Colors.bgMuted,
  },
  badgeTextNoData: { fontSize: Type.small, fontWeight: Type.semibold, color: Colors.textMuted },
  badgeTextNormal: { fontSize: Type.small, fontWeight: Type.semibold, color: Colors.primaryDark },
  badgeTextHigh: { fontSize: Type.small, fontWeight: Type.semibold, color: Colors.accent },
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginTop: Spacing.sm + 4,
    ...Shadows.card,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardTitle: { flex: 1, fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  cardSub: { fontSize: Type.caption, color: Colors.textMuted, marginTop: Spacing.xs },
  seeAll: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.primary },
  medRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.sm + 4 },
  medTime: { fontSize: Type.body, fontWeight: Type.bold, color: Colors.primaryDark, width: 52 },
  medText: { flex: 1, fontSize: Type.caption, color: Colors.text },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  sectionRowTitle: { flex: 1, marginTop: 0, marginBottom: 0 },
  rowCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  rowCardText: { flex: 1 },
  doctorAvatar: {
    width: 44,
    height: 44,
    borderRadius: Radius.pill,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
