// The SOS alerts open now, on every page: told by the server's news stream (Server-Sent
// Events) the moment one is raised or changes, with a short sound the operator can mute and a
// flashing tab title while any alert waits for acknowledgement.
import { Alert, Anchor, Button, Group, Stack, Text } from '@mantine/core';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { api } from './api';
import { useLanguage } from './i18n';
import { dateTime } from './ui';

export type SosRow = {
  id: number;
  status: 'open' | 'acknowledged' | 'resolved' | 'cancelled';
  created_on: string;
  acknowledged_on: string | null;
  acknowledged_by: string | null;
  closed_on: string | null;
  outcome: string | null;
  citizen: { id: number; name: string; phone: string; police_station: string };
};

const MUTE_KEY = 'norvadi-console-sos-muted';

/** Keeps every SOS query fresh: each piece of news from the server marks them stale. */
export function useSosNews() {
  const client = useQueryClient();
  useEffect(() => {
    if (typeof EventSource === 'undefined') return;
    const source = new EventSource('/api/console/sos/events', { withCredentials: true });
    const news = () => void client.invalidateQueries({ queryKey: ['sos'] });
    source.addEventListener('sos', news);
    // After a broken stream the browser connects again by itself; what changed meanwhile is
    // read anew once it is back.
    source.addEventListener('open', news);
    return () => source.close();
  }, [client]);
}

function readMuted(): boolean {
  try {
    return window.localStorage.getItem(MUTE_KEY) === '1';
  } catch {
    return false;
  }
}

/** A short two-tone call for attention, made in the page (no sound file to load). */
function beep() {
  try {
    const Context =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Context) return;
    const context = new Context();
    const gain = context.createGain();
    gain.gain.value = 0.2;
    gain.connect(context.destination);
    [880, 660, 880].forEach((frequency, i) => {
      const tone = context.createOscillator();
      tone.frequency.value = frequency;
      tone.connect(gain);
      tone.start(context.currentTime + i * 0.2);
      tone.stop(context.currentTime + i * 0.2 + 0.18);
    });
    setTimeout(() => void context.close(), 1000);
  } catch {
    // A browser that refuses sound before the page was used still shows the alert.
  }
}

/** The open alerts at the top of every page. */
export function SosBanner() {
  const { texts, language } = useLanguage();
  const t = texts.sos;
  useSosNews();
  const open = useQuery({
    queryKey: ['sos', 'open'],
    queryFn: () => api<{ rows: SosRow[] }>('GET', 'sos?state=open&size=20'),
    // The news stream brings changes at once; this only covers a stream that cannot connect.
    refetchInterval: 30_000,
  });
  const [muted, setMuted] = useState(readMuted);
  const heard = useRef<Set<number> | null>(null);
  const rows = open.data?.rows ?? [];
  const waiting = rows.filter((r) => r.status === 'open');

  // A sound for each alert not heard before (none for those already open when the page loaded).
  useEffect(() => {
    if (!open.data) return;
    const ids = open.data.rows.map((r) => r.id);
    if (heard.current === null) {
      heard.current = new Set(ids);
      return;
    }
    const fresh = ids.filter((id) => !heard.current!.has(id));
    for (const id of fresh) heard.current.add(id);
    if (fresh.length > 0 && !muted) beep();
  }, [open.data, muted]);

  // The tab's title flashes while an alert waits for acknowledgement.
  const flashing = waiting.length > 0;
  useEffect(() => {
    if (!flashing) return;
    const title = document.title;
    let on = false;
    const timer = setInterval(() => {
      on = !on;
      document.title = on ? `🚨 SOS (${waiting.length})` : title;
    }, 1000);
    return () => {
      clearInterval(timer);
      document.title = title;
    };
  }, [flashing, waiting.length]);

  if (rows.length === 0) return null;
  const toggle = () => {
    const next = !muted;
    setMuted(next);
    try {
      window.localStorage.setItem(MUTE_KEY, next ? '1' : '0');
    } catch {
      // kept for this page only
    }
  };
  return (
    <Alert color="red.9" variant="filled" mb="md" role="alert" title={t.banner(rows.length)}>
      <Stack gap="xs">
        {rows.map((r) => (
          <Group key={r.id} justify="space-between" wrap="wrap">
            <Text fw={700} c="white">
              {t.from(r.citizen.name, dateTime(r.created_on, language))} ·{' '}
              {r.citizen.police_station} · {t.states[r.status]}
            </Text>
            <Anchor component={Link} to={`/sos/${r.id}`} c="white" fw={700} underline="always">
              {t.open}
            </Anchor>
          </Group>
        ))}
        <Group>
          <Button size="xs" variant="white" color="red" onClick={toggle} aria-pressed={muted}>
            {muted ? t.unmute : t.mute}
          </Button>
        </Group>
      </Stack>
    </Alert>
  );
}
