import { memo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Card } from '@/components/ui/Card';
import { EmptyListView } from '@/components/ui/EmptyListView';
import { LoadingView } from '@/components/ui/LoadingView';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { ScreenFrame } from '@/components/header/ScreenFrame';
import { Colors, FontSizes, Radius, Spacing } from '@/constants/theme';
import { useAnnouncement } from '@/hooks/useAnnouncement';
import type { Broadcast, Stored } from '@/utils/records';

import { MessageText } from './MessageText';
import { useNotifications } from './useNotifications';

// Room under the last card, so that it can scroll clear of the floating Call Us button.
const CLEAR_OF_CALL_BUTTON = 96;

const NotificationCard = memo(function NotificationCard({ item }: { item: Stored<Broadcast> }) {
  return (
    <Card title={typeof item.title === 'string' ? item.title : undefined}>
      <MessageText message={item.message} />
    </Card>
  );
});

const renderItem: ListRenderItem<Stored<Broadcast>> = ({ item }) => (
  <NotificationCard item={item} />
);

// Ids are unique on the server; the position keeps keys apart in a damaged stored list too.
const keyOf = (item: Stored<Broadcast>, index: number) => `${String(item.id)}:${index}`;

/** The police broadcasts, newest first; the stored list when the server cannot be reached. */
export function Notifications() {
  const { items, loading, offline, handleRefresh } = useNotifications();
  // The list may stay as it was while the label appears: the change is told.
  useAnnouncement(offline ? 'OFFLINE MODE' : null);

  const heading = (
    <View style={styles.heading}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Notifications
        </Text>
        {offline ? <Text style={styles.offlineLabel}>OFFLINE MODE</Text> : null}
      </View>
      {offline ? (
        <PrimaryButton label="Retry Connection" onPress={handleRefresh} busy={loading} />
      ) : null}
    </View>
  );

  const empty = loading ? (
    <LoadingView text="Loading notifications..." />
  ) : (
    <EmptyListView text={offline ? 'No cached notifications found' : 'No notifications found'} />
  );

  return (
    <ScreenFrame back scroll={false}>
      <FlatList
        data={loading ? [] : items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={heading}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        style={styles.fill}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: CLEAR_OF_CALL_BUTTON },
  heading: { gap: Spacing.md, marginBottom: Spacing.md },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  title: {
    fontSize: FontSizes.heading,
    fontWeight: 'bold',
    color: Colors.primaryText,
    flexShrink: 1,
  },
  offlineLabel: {
    fontSize: FontSizes.body,
    fontWeight: 'bold',
    color: Colors.onBrand,
    backgroundColor: Colors.offline,
    borderRadius: Radius.field,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    overflow: 'hidden',
  },
});
