import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { avatarInitials } from '@/ui/initials';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

import { INBOX_THREADS, type InboxThread } from './sample-data';

export function MessagesScreen() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading} role="heading">
        Hộp thư bệnh nhân
      </Text>
      {INBOX_THREADS.map((thread) => (
        <ThreadRow key={thread.id} thread={thread} />
      ))}
    </ScrollView>
  );
}

function ThreadRow({ thread }: { thread: InboxThread }) {
  return (
    <Pressable testID={`thread-${thread.id}`} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{avatarInitials(thread.name, 'thread')}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text style={styles.name} numberOfLines={1}>
            {thread.name}
          </Text>
          <Text style={styles.time}>{thread.time}</Text>
        </View>
        <Text style={styles.last} numberOfLines={1} ellipsizeMode="tail">
          {thread.last}
        </Text>
      </View>
      {thread.unread > 0 ? (
        <View testID={`unread-${thread.id}`} style={styles.unread}>
          <Text style={styles.unreadText}>{thread.unread}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const AVATAR = 44;
const BADGE = 22;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.md, gap: Spacing.sm },
  heading: { color: Colors.text, fontSize: Type.h3, fontWeight: Type.bold, marginBottom: Spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.md,
    ...Shadows.card,
  },
  pressed: { opacity: 0.7 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: Colors.tealTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.primaryDark, fontSize: Type.body, fontWeight: Type.bold },
  body: { flex: 1, minWidth: 0 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, color: Colors.text, fontSize: Type.body, fontWeight: Type.semibold },
  time: { color: Colors.textSubtle, fontSize: Type.small },
  last: { color: Colors.textMuted, fontSize: Type.caption, marginTop: 2 },
  unread: {
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 6,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: Colors.textInverse, fontSize: Type.small, fontWeight: Type.bold },
});
