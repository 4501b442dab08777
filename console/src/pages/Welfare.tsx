/*
 * Lets staff work through welfare checks, picking open or closed ones and recording what was done
 * about each. The state and page number live in the URL parameters, go into the query key and the
 * request, and so decide which rows come back. Each row is drawn as a card that holds its own note
 * and mutation. A successful action marks the welfare queries stale, so the list is read again
 * from the server instead of being edited in place. Texts come from the language tables, and the
 * session's role decides whether the action form appears.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Card,
  Group,
  NativeSelect,
  SimpleGrid,
  Stack,
  Text,
  Textarea,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { api, queryText, type Page } from '../api';
import { useLanguage } from '../i18n';
import { mayAct, useSession } from '../session';
import { FormError, LoadFailed, Loading, PageTitle, Pager, dateTime, useFilterParams } from '../ui';
import type { WelfareRow } from '../welfare';

/**
 * Goes to the server as the page size and to the pager for its page count, so both must use this
 * one value.
 */
const PAGE_SIZE = 25;
/**
 * The order here is the order of the buttons. Each word is also sent to the server and used as a
 * key in the `actions` texts, so a new one needs an entry in both languages.
 */
const ACTIONS = ['reached', 'visited', 'escalated'] as const;
type Action = (typeof ACTIONS)[number];

/**
 * Puts +91 in front of the number as it stands, so the number must come without a country code, or
 * the prefix would be there twice.
 */
const tel = (phone: string) => `tel:+91${phone}`;

/** The server's outcome of each action, which the page names in its own language. */
const OUTCOME_ACTION: Record<string, Action> = {
  'reached by phone': 'reached',
  visited: 'visited',
  'no answer, escalated': 'escalated',
};

/** The queue: open checks (overdue first to the eye), or the closed ones, newest first. */
export function WelfarePage() {
  const { texts } = useLanguage();
  const t = texts.welfare;
  const [params, set] = useFilterParams();
  // Any value other than 'closed', or none at all, counts as 'open', so a mistyped URL still shows
  // the open queue.
  const state = params.get('state') === 'closed' ? 'closed' : 'open';
  // `Number('abc')` gives NaN and `Number('0')` gives 0; both are falsy, so either one becomes
  // page 1.
  const page = Number(params.get('page') ?? '1') || 1;
  // State and page are part of the key, so each combination is cached apart. The leading 'welfare'
  // is what a card's invalidation matches, and it must stay first.
  const list = useQuery({
    queryKey: ['welfare', state, page],
    queryFn: () =>
      api<Page<WelfareRow>>('GET', `welfare${queryText({ state, page, size: PAGE_SIZE })}`),
  });
  return (
    <>
      <PageTitle>{t.title}</PageTitle>
      <Group mb="md" align="flex-end">
        <NativeSelect
          label={t.filter}
          value={state}
          onChange={(e) => set('state', e.currentTarget.value)}
          data={[
            { value: 'open', label: t.openOnly },
            { value: 'closed', label: t.closedOnly },
          ]}
        />
      </Group>
      {list.isPending ? (
        <Loading />
      ) : list.isError ? (
        <LoadFailed error={list.error} retry={() => list.refetch()} />
      ) : list.data.rows.length === 0 ? (
        <Text>{state === 'open' ? t.none : t.noneClosed}</Text>
      ) : (
        <>
          <Stack>
            {list.data.rows.map((r) => (
              <WelfareCard key={r.id} check={r} />
            ))}
          </Stack>
          <Pager
            page={page}
            total={list.data.total}
            size={PAGE_SIZE}
            onPage={(p) => set('page', String(p))}
          />
        </>
      )}
    </>
  );
}

/** One check: who and where, the SMS of the day, what was done, and the actions with a note. */
function WelfareCard({ check: r }: { check: WelfareRow }) {
  const { texts, language } = useLanguage();
  const t = texts.welfare;
  // While the session is loading, or when nobody is signed in, the role falls back to the lowest
  // rank, which keeps the action form hidden.
  const role = useSession().data?.staff.role ?? 'viewer';
  const client = useQueryClient();
  const [note, setNote] = useState('');
  // One form has several submit buttons; this remembers which was pressed, both for the request
  // and for showing the spinner on that button alone.
  const [chosen, setChosen] = useState<Action | null>(null);
  const act = useMutation({
    mutationFn: (action: Action) => api('POST', `welfare/${r.id}/action`, { action, note }),
    // The note is emptied only on success, so a failed request leaves the typed text in place for
    // another try. The short key matches the welfare lists of both states and all pages, which
    // matters because an action can move a check from one list to the other.
    onSuccess: () => {
      setNote('');
      void client.invalidateQueries({ queryKey: ['welfare'] });
    },
  });
  // The citizen can be absent: the heading then shows a dash and the block with phone, address and
  // station is left out.
  const c = r.citizen;
  // A button's click handler sets `chosen` before the browser's submit event gets here. Going
  // through submit, not straight from the click, lets the browser enforce the required note first.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (chosen) act.mutate(chosen);
  };
  // Ties the card's section to its title for screen readers; the check's id keeps it unique among
  // the cards on the page.
  const headingId = `welfare-${r.id}`;
  // A closed check's outcome is translated in two steps: 'reached by phone' becomes 'reached',
  // then 'Reached by phone' in the reader's language. An outcome not in the map is shown as the
  // server sent it. Escalating is offered only while the status is 'open', so an escalated check
  // keeps just 'reached' and 'visited'.
  return (
    <Card withBorder component="section" aria-labelledby={headingId}>
      <Group justify="space-between" align="flex-start" wrap="wrap" mb="sm">
        <Stack gap={2}>
          <Title order={2} size="h4" id={headingId}>
            {c ? (
              <Anchor component={Link} to={`/citizens/${c.id}`}>
                {c.name}
              </Anchor>
            ) : (
              '—'
            )}
          </Title>
          <Text>
            {t.due(dateTime(r.due_on, language))} · {t.raised(dateTime(r.created_on, language))}
          </Text>
        </Stack>
        <Group gap="xs">
          {r.overdue && (
            <Badge color="red.9" size="lg">
              {t.overdue}
            </Badge>
          )}
          <Badge color="dark" variant="outline" size="lg">
            {t.states[r.status] ?? r.status}
          </Badge>
        </Group>
      </Group>
      {r.checked_in_on && (
        <Alert color="green" mb="sm" role="status">
          {t.checkedIn(dateTime(r.checked_in_on, language))}
        </Alert>
      )}
      {r.closed_on && r.outcome && (
        <Text mb="sm">
          {t.closedWith(
            t.actions[OUTCOME_ACTION[r.outcome] ?? ''] ?? r.outcome,
            dateTime(r.closed_on, language),
          )}
        </Text>
      )}
      <SimpleGrid cols={{ base: 1, md: 3 }}>
        {c && (
          <Stack gap={4}>
            <Text>
              {t.phone}: <Anchor href={tel(c.phone)}>{c.phone}</Anchor>
            </Text>
            <Text>
              {t.address}: {c.address}, {c.pin_code}
            </Text>
            <Text>
              {t.station}: {c.police_station}
            </Text>
          </Stack>
        )}
        <div>
          <Text fw={700}>{t.contacts}</Text>
          <ul>
            {r.emergency_contacts.map((k) => (
              <li key={k.id}>
                {k.name} ({k.relation}) <Anchor href={tel(k.phone)}>{k.phone}</Anchor>
              </li>
            ))}
          </ul>
        </div>
        <div>
          <Text fw={700}>{t.sms}</Text>
          {r.sms.length === 0 ? (
            <Text>{t.noSms}</Text>
          ) : (
            <ul>
              {r.sms.map((m, i) => (
                <li key={i}>
                  {dateTime(m.at, language)} {t.smsTo[m.to]} {m.name} ({m.phone}):{' '}
                  {t.smsStates[m.state] ?? m.state}
                </li>
              ))}
            </ul>
          )}
        </div>
      </SimpleGrid>
      <Text fw={700} mt="sm">
        {t.history}
      </Text>
      <ul>
        {r.events.map((e, i) => (
          <li key={i}>
            {dateTime(e.at, language)}: {t.kinds[e.kind] ?? e.kind} ({e.by ?? t.bySystem})
            {e.note ? ` · ${e.note}` : ''}
          </li>
        ))}
      </ul>
      {mayAct(role, 'operator') && r.status !== 'closed' && (
        <form onSubmit={submit} style={{ maxWidth: 640 }}>
          <Stack>
            <Textarea
              label={t.note}
              value={note}
              onChange={(e) => setNote(e.currentTarget.value)}
              required
              autosize
              minRows={2}
            />
            <Group>
              {ACTIONS.filter((a) => a !== 'escalated' || r.status === 'open').map((a) => (
                <Button
                  key={a}
                  type="submit"
                  variant={a === 'escalated' ? 'outline' : 'filled'}
                  color={a === 'escalated' ? 'red' : undefined}
                  onClick={() => setChosen(a)}
                  loading={act.isPending && chosen === a}
                >
                  {t.actions[a]}
                </Button>
              ))}
            </Group>
            <FormError error={act.error} />
          </Stack>
        </form>
      )}
    </Card>
  );
}
