// The welfare checks open now, on every page below the SOS alerts: raised by the daily
// check-in's escalation when a citizen has not said "I am well" for four hours, and told by the
// server's news stream (Server-Sent Events) the moment one is raised or changes.
import { Alert, Anchor, Group, Text } from '@mantine/core';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Link } from 'react-router';
import { api, type Page } from './api';
import { useLanguage } from './i18n';

export type WelfareRow = {
  id: number;
  status: 'open' | 'escalated' | 'closed';
  day: string;
  due_on: string;
  created_on: string;
  closed_on: string | null;
  outcome: string | null;
  overdue: boolean;
  checked_in_on: string | null;
  citizen: {
    id: number;
    name: string;
    phone: string;
    address: string;
    pin_code: string;
    police_station: string;
  } | null;
  emergency_contacts: { id: number; name: string; relation: string; phone: string }[];
  sms: {
    step: number;
    to: 'citizen' | 'contact';
    name: string;
    phone: string;
    state: 'pending' | 'sent' | 'failed';
    at: string;
  }[];
  events: { at: string; kind: string; by: string | null; note: string }[];
};

/** Keeps every welfare query fresh: each piece of news from the server marks them stale. */
export function useWelfareNews() {
  const client = useQueryClient();
  useEffect(() => {
    if (typeof EventSource === 'undefined') return;
    const source = new EventSource('/api/console/welfare/events', { withCredentials: true });
    const news = () => void client.invalidateQueries({ queryKey: ['welfare'] });
    source.addEventListener('welfare', news);
    source.addEventListener('open', news);
    return () => source.close();
  }, [client]);
}

/** How many checks are open, and how many of them overdue, at the top of every page. */
export function WelfareBanner() {
  const { texts } = useLanguage();
  const t = texts.welfare;
  useWelfareNews();
  const open = useQuery({
    queryKey: ['welfare', 'open', 1],
    queryFn: () => api<Page<WelfareRow>>('GET', 'welfare?state=open&page=1&size=100'),
    // The news stream brings changes at once; this covers a stream that cannot connect, and
    // checks becoming overdue.
    refetchInterval: 60_000,
  });
  const total = open.data?.total ?? 0;
  if (total === 0) return null;
  const overdue = open.data!.rows.filter((r) => r.overdue).length;
  return (
    <Alert
      color="orange"
      variant="light"
      mb="md"
      role="status"
      title={
        <Text component="span" fw={700} c="dark.9">
          {t.banner(total, overdue)}
        </Text>
      }
    >
      <Group>
        <Text>
          <Anchor component={Link} to="/welfare" fw={700}>
            {t.openQueue}
          </Anchor>
        </Text>
      </Group>
    </Alert>
  );
}
