import { useLocalSearchParams } from 'expo-router';

import { History } from '@/components/history/History';
import { firstParam } from '@/utils/routeParams';

export default function HistoryRoute() {
  // Set when a notification about a ticket was tapped.
  const { ticket, tap } = useLocalSearchParams<{ ticket?: string; tap?: string }>();
  return <History openTicket={{ id: firstParam(ticket), tap: firstParam(tap) }} />;
}
