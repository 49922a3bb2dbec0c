import { useIsFocused, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, RefreshControl, StatusBar, StyleSheet, View } from 'react-native';

import { FollowingDoctorCard } from '@/features/home/FollowingDoctorCard';
import { MedicationReminderCard } from '@/features/home/MedicationReminderCard';
import { useSessionStore } from '@/services/session-store';
import { ScreenLoadFailure, useScreenLoad } from '@/services/use-screen-load';
import { useVitalsWritten } from '@/services/vitals-written';
import { Avatar, GlyphTile } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { MiniChart } from '@/ui/charts/MiniChart';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { IconButton } from '@/ui/IconButton';
import Ionicons from '@/ui/Ionicons';
import { avatarInitials } from '@/ui/initials';
import { maskCccd } from '@/ui/mask';
import { ReloadButton } from '@/ui/ReloadButton';
import { Screen } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing } from '@/ui/tokens';
import { TouchArea } from '@/ui/TouchArea';

import { VITALS_LOAD_FAILED_TEXT } from '@/services/reading';
import { confirmSignOut } from '@/services/sign-out';
import { INITIAL_HOME, loadHome, summariseCalls, type HomeData } from '@/services/latest-vitals';
import {
  failedCard,
  FAILED_VALUE,
  hasValue,
  keepUnchangedCards,
  NO_DATA,
  VITAL_CARD_DEFS,
  type RiskLevel,
  type VitalCard,
} from '@/services/vital-cards';
import { statusBadge } from '@/ui/status-badge';

const REFRESH_COLORS = [Colors.primary];

export function greetingName(fullName: string | null | undefined): string {
  return fullName ? fullName : 'Công dân';
}

// Beside the dark-mode icon, one tap must not sign out: it asks first.
function signOut() {
  void confirmSignOut();
}

// The screen is cut into parts that redraw only when what they show changes:
// a load that ends redraws the risk line and the cards it changed, not the
// header, the greeting or the fixed cards below the grid.

const HomeHeader = memo(function HomeHeader() {
  const router = useRouter();
  return (
    <View style={styles.header}>
      <View style={styles.brandRow}>
        <GlyphTile glyph="leaf" size={36} glyphSize={20} background={Colors.primary} color={Colors.textInverse} />
        <View style={styles.brandText}>
          <Text variant="heading">Helsora</Text>
          <Text variant="muted" size="small">
            Sổ sức khoẻ điện tử
          </Text>
        </View>
      </View>
      <View style={styles.headerIcons}>
        <IconButton glyph="home-outline" label="Trang chủ" notYet />
        <IconButton
          glyph="sparkles-outline"
          label="Phân tích AI"
          onPress={() => router.push('/(citizen)/ai-analysis')}
        />
        <IconButton glyph="moon-outline" label="Giao diện tối" notYet />
        <IconButton glyph="log-out-outline" label="Đăng xuất" onPress={signOut} />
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
        <Text variant="muted" weight="semibold" style={styles.hello}>
          XIN CHÀO
        </Text>
        <Text variant="title" style={styles.name} role="heading">
          {name}
        </Text>
        <Text variant="muted">CCCD: {maskCccd(user?.cccd)}</Text>
      </View>
      <Avatar text={avatarInitials(name, 'citizen')} size={52} />
    </View>
  );
});

const RiskBanner = memo(function RiskBanner({
  level,
  onReload,
}: {
  /** The failure placeholder when the readings did not load: no level can be told from them. */
  level: RiskLevel | typeof FAILED_VALUE;
  onReload: () => void;
}) {
  return (
    <View style={styles.riskBanner}>
      <Ionicons name="sparkles" size={22} color={Colors.riskLowInk} />
      <View style={styles.riskText}>
        <Text variant="body" weight="bold" color={Colors.riskLowInk}>
          Mức nguy cơ: {level}
        </Text>
        <Text variant="caption" color={Colors.riskLowInk} style={styles.under}>
          Cập nhật theo chỉ số gần nhất
        </Text>
      </View>
      {/* The header bar has no room left at 360 px: the browser's reload sits beside what it renews. */}
      <ReloadButton onPress={onReload} />
    </View>
  );
});

const NO_DATA_BADGE = { text: NO_DATA, color: Colors.textSecondary, background: Colors.bgMuted };

/** A card that could not load has no badge: it knows nothing to say about the reading. */
function StatusBadge({ card }: { card: VitalCard }) {
  if (card.failed) return null;
  const badge = !hasValue(card) ? NO_DATA_BADGE : statusBadge(card.status === 'high' ? 'Cao' : 'Bình thường');
  return <Badge {...badge} style={styles.badge} />;
}

/** Each card's type, whose history the card opens. */
const CARD_TYPES = Object.fromEntries(VITAL_CARD_DEFS.map((def) => [def.key, def.type]));

const VitalCardView = memo(function VitalCardView({ card }: { card: VitalCard }) {
  const router = useRouter();
  const open = () => router.push({ pathname: '/(citizen)/vitals', params: { type: CARD_TYPES[card.key] } });
  return (
    <Card style={styles.vitalCard} testID={`vital-card-${card.key}`} role="button" fade onPress={open}>
      <Text variant="muted" size="small" weight="semibold" numberOfLines={1} ellipsizeMode="tail">
        {card.title}
      </Text>
      <Text style={styles.vitalValueLine}>
        <Text variant="title">{card.value}</Text>
        <Text variant="muted" size="small">
          {' '}
          {card.unit}
        </Text>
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
    </Card>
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

/** The cards under the grid and the footer; today's reminders change each time `refresh` does, and the doctor card loads its own. */
const HomeLinks = memo(function HomeLinks({ refresh }: { refresh: number }) {
  const router = useRouter();
  return (
    <>
      <MedicationReminderCard refresh={refresh} style={styles.card} />

      <Card role="button" style={styles.card} onPress={() => router.push('/(citizen)/ai-analysis')}>
        <View style={styles.cardHeader}>
          <Ionicons name="sparkles" size={20} color={Colors.primary} />
          <Text variant="bodyStrong" style={styles.cardTitle}>
            Phân tích AI mới
          </Text>
          <Ionicons name="chevron-forward" size={18} color={Colors.textSecondary} />
        </View>
        <Text variant="muted" style={styles.cardSub}>
          Báo cáo tổng quan tuần này
        </Text>
      </Card>

      <SectionTitle
        wide
        action={
          // the pressed box reaches into the space above and below the title's line instead of widening it
          <TouchArea role="link" onPress={() => router.push('/(citizen)/doctors')} reach={SEE_ALL_REACH}>
            <Text variant="caption" weight="semibold" color={Colors.primaryText}>
              Tất cả →
            </Text>
          </TouchArea>
        }
      >
        BÁC SĨ ĐANG THEO DÕI
      </SectionTitle>

      <FollowingDoctorCard />

      <Card role="button" row style={styles.card} onPress={() => router.push('/(citizen)/nutrition')}>
        <Ionicons name="nutrition-outline" size={22} color={Colors.primary} />
        <Text variant="bodyStrong" style={styles.cardTitle}>
          Dinh dưỡng cá nhân hoá
        </Text>
        <Ionicons name="chevron-forward" size={18} color={Colors.textSecondary} />
      </Card>

      <FooterCompliance />
    </>
  );
});

// A load that ends applies its cards, risk level and the end of loading and
// refreshing together, in a single redraw; cards that show the same as before
// stay the same objects, so that only the cards whose readings moved redraw.
const HOME_LOAD = {
  initial: INITIAL_HOME,
  merge: (held: HomeData, loaded: HomeData): HomeData => ({
    ...loaded,
    cards: keepUnchangedCards(held.cards, loaded.cards),
  }),
  partial: (loaded: HomeData) => loaded.incomplete,
  // The load could not finish at all: every card shows the failure.
  onFailure: (held: HomeData): HomeData =>
    HOME_LOAD.merge(held, { ...summariseCalls([]), cards: VITAL_CARD_DEFS.map(failedCard), incomplete: true }),
};

export function CitizenHome() {
  const focused = useIsFocused();
  // Readings the citizen added elsewhere (the trend screen's entry) load again
  // at once, so the home shows them the next time it shows.
  const written = useVitalsWritten();
  const home = useScreenLoad(loadHome, { ...HOME_LOAD, key: written });
  const { reload } = home;

  // Read by the focus listeners, which must not restart on every load.
  const failedRef = useRef(false);
  useEffect(() => {
    failedRef.current = home.failed;
  }, [home.failed]);

  // After a failed load, coming back to the home (from another tab, or to the
  // app or browser tab from elsewhere) tries again: the network may be back.
  const wasFocused = useRef(focused);
  // Today's reminders load again with every refresh and every return to the home: a dose
  // added or stopped on the medications screen shows here at once.
  const [reminders, setReminders] = useState(0);
  useEffect(() => {
    if (focused && !wasFocused.current) {
      if (failedRef.current) reload('quiet');
      setReminders((n) => n + 1);
    }
    wasFocused.current = focused;
  }, [focused, reload]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && failedRef.current) reload('quiet');
    });
    return () => subscription?.remove();
  }, [reload]);

  const onRefresh = useCallback(() => {
    reload();
    setReminders((n) => n + 1);
  }, [reload]);

  return (
    <Screen
      testID="home-screen"
      inset="fixed"
      contentStyle={styles.content}
      refreshControl={<RefreshControl refreshing={home.refreshing} onRefresh={onRefresh} colors={REFRESH_COLORS} />}
    >
      {focused ? <StatusBar barStyle="dark-content" /> : null}
      <HomeHeader />
      <Greeting />
      <RiskBanner level={home.failed ? FAILED_VALUE : home.data.riskLevel} onReload={onRefresh} />
      <ScreenLoadFailure load={home} text={VITALS_LOAD_FAILED_TEXT} testID="vitals-failed" />

      <SectionTitle wide>CHỈ SỐ SỨC KHỎE</SectionTitle>
      {home.loading ? <ActivityIndicator color={Colors.primary} style={styles.busy} testID="vitals-busy" /> : null}
      <VitalGrid cards={home.data.cards} />

      <HomeLinks refresh={reminders} />
    </Screen>
  );
}

// "Tất cả →" is one caption line (about 16 high): its box reaches the rest of the way in the space around it.
const SEE_ALL_REACH = 14;

const styles = StyleSheet.create({
  // the header's own padding opens the screen
  content: { paddingTop: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.md,
  },
  // The brand gives way to the header's buttons: at 360 px its second line wraps rather than being cut.
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xsm, flexShrink: 1 },
  brandText: { flexShrink: 1 },
  headerIcons: { flexDirection: 'row', flexShrink: 0 },
  greeting: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.sm, marginBottom: Spacing.md },
  greetingText: { flex: 1 },
  // spaced out like the capitalised section titles below it
  hello: { letterSpacing: 1 },
  name: { marginVertical: Spacing.xxs },
  riskBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.riskLowBg,
  },
  riskText: { flex: 1 },
  under: { marginTop: Spacing.xxs },
  busy: { marginVertical: Spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  vitalCard: { width: '48%', padding: Spacing.smd, marginBottom: Spacing.smd },
  vitalValueLine: { marginTop: Spacing.xs },
  sparkStrip: {
    height: 32,
    backgroundColor: Colors.tealTint,
    borderRadius: Radius.sm,
    marginVertical: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  badge: { alignSelf: 'flex-start' },
  card: { marginTop: Spacing.smd },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardTitle: { flex: 1 },
  cardSub: { marginTop: Spacing.xs },
  rowCardText: { flex: 1 },
});
