/*
 * Shows SOS alerts to staff: a filtered, paged list, and a page for one alert where operators can
 * acknowledge it, add notes and resolve it. The list keeps its filters in the address and builds
 * its query from them. Every query here has a key that starts with 'sos', so one invalidation
 * after an action refreshes the alert and the lists together. The page for one alert sends the
 * same view id with each read for as long as it is shown. Medical facts are a separate request,
 * made only for those who may act as operator.
 */
import {
  Alert,
  Anchor,
  Button,
  Card,
  Group,
  Image,
  NativeSelect,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Link, useParams } from 'react-router';
import { api, queryText, type Page } from '../api';
import { useLanguage } from '../i18n';
import { mayAct, useSession } from '../session';
import type { SosRow } from '../sos';
import {
  DataTable,
  FormError,
  LoadFailed,
  Loading,
  PageTitle,
  Pager,
  dateTime,
  useFilterParams,
} from '../ui';

/**
 * Used both in the request and by the pager; the two must agree, or the pager would count pages of
 * another size than the server returns.
 */
const PAGE_SIZE = 25;

/**
 * The list row with its citizen replaced by a fuller record. Omit is needed because intersecting
 * the two citizen types would demand the fields of both. The citizen may be null: the page then
 * leaves out the citizen card and ends its title after the colon.
 */
type SosDetail = Omit<SosRow, 'citizen'> & {
  citizen: {
    id: number;
    name: string;
    age: number | null;
    gender: string;
    phone: string;
    address: string;
    pin_code: string;
    police_station: string;
    picture: string | null;
  } | null;
  emergency_contacts: {
    id: number;
    name: string;
    relation: string;
    phone: string;
    /**
     * Null means that there is no message state for this contact, and the page shows its noSms
     * text instead of a state.
     */
    sms: 'pending' | 'sent' | 'failed' | null;
  }[];
  /**
   * The page lists these last to first. It copies the array before reversing, because reverse
   * works in place and would otherwise turn round the array held in the query cache, flipping the
   * order again at the next render.
   */
  positions: {
    latitude: number;
    longitude: number;
    /**
     * Shown rounded to a whole number, so 12.6 appears as 13; null appears as a dash, which keeps
     * it apart from a real 0.
     */
    accuracy: number | null;
    at: string;
    map: string;
  }[];
  /**
   * Shown in the order received. An event without a by is credited to the citizen, and a kind
   * without a translated text appears as its raw code.
   */
  events: { at: string; kind: string; by: string | null; detail: string }[];
};

/**
 * Puts +91 in front unconditionally, so phone has to be the national number without a country
 * code; otherwise the prefix would be doubled in the link.
 */
const tel = (phone: string) => `tel:+91${phone}`;

/**
 * A new id for one showing of an alert's page: the server audits the opening once per id, so a
 * reload (a new id) is audited and the page's refreshes on the alert's news are not. Made from
 * getRandomValues, which a console served over plain http has as well.
 */
export function newViewId(): string {
  // 16 random bytes become 32 hexadecimal digits below.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits for each byte: 10 becomes '0a', not 'a'. Without it the length would
  // vary, and different byte sequences could give the same text, as 1 then 16 and 17 then 0 both
  // give '110'.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Past and present alerts, newest first, filtered by state and time. */
export function SosListPage() {
  // The address is the only store for the filters, so a reload or a shared address shows the same
  // selection.
  const { texts, language } = useLanguage();
  const t = texts.sos;
  const [params, set] = useFilterParams();
  const state = params.get('state') ?? 'all';
  const from = params.get('from') ?? '';
  const to = params.get('to') ?? '';
  // Number gives NaN for text such as 'abc' and 0 for '0' or an empty value; both fall back to
  // page 1.
  const page = Number(params.get('page') ?? '1') || 1;
  // Turns a chosen day into milliseconds as text. A date with a time but no zone is parsed as
  // local time, so the day starts at the browser's midnight. For the end of the range one day of
  // 86,400,000 ms is added: if midnight is X, choosing the same day twice asks from X to X +
  // 86,400,000, the whole day rather than an empty range. An empty date gives undefined, which
  // means no bound.
  const dayMs = (d: string, end = false) =>
    d ? String(Date.parse(`${d}T00:00:00`) + (end ? 86_400_000 : 0)) : undefined;
  // Filters and page are part of the key, so each combination is cached by itself and a change of
  // any of them fetches the matching list.
  const list = useQuery({
    queryKey: ['sos', 'list', state, from, to, page],
    queryFn: () =>
      api<Page<SosRow>>(
        'GET',
        `sos${queryText({ state, from: dayMs(from), to: dayMs(to, true), page, size: PAGE_SIZE })}`,
      ),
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
            { value: 'all', label: t.any },
            { value: 'open', label: t.openOnly },
            { value: 'closed', label: t.closedOnly },
          ]}
        />
        <TextInput
          type="date"
          label={texts.tickets.from}
          value={from}
          onChange={(e) => set('from', e.currentTarget.value)}
        />
        <TextInput
          type="date"
          label={texts.tickets.to}
          value={to}
          onChange={(e) => set('to', e.currentTarget.value)}
        />
      </Group>
      {list.isPending ? (
        <Loading />
      ) : list.isError ? (
        <LoadFailed error={list.error} retry={() => list.refetch()} />
      ) : list.data.rows.length === 0 ? (
        <Text>{t.none}</Text>
      ) : (
        <>
          <DataTable>
            <Table.Thead>
              <Table.Tr>
                <Table.Th scope="col">{t.raised}</Table.Th>
                <Table.Th scope="col">{t.citizen}</Table.Th>
                <Table.Th scope="col">{t.station}</Table.Th>
                <Table.Th scope="col">{t.status}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {list.data.rows.map((r) => (
                <Table.Tr key={r.id}>
                  <Table.Td>
                    <Anchor component={Link} to={`/sos/${r.id}`}>
                      {dateTime(r.created_on, language)}
                    </Anchor>
                  </Table.Td>
                  <Table.Td>{r.citizen.name}</Table.Td>
                  <Table.Td>{r.citizen.police_station}</Table.Td>
                  <Table.Td>{t.states[r.status] ?? r.status}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </DataTable>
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

/** One alert: who, where, the medical facts, the contacts told, and what the police did. */
export function SosPage() {
  // Five requests belong to this page: two reads, and three actions that end in done. The actions
  // sit behind the operator test, while the alert, contacts, positions and history are shown
  // whatever the role.
  const { id } = useParams();
  const { texts, language } = useLanguage();
  const t = texts.sos;
  // Until the session is known the page treats the reader as a viewer, so the operator parts are
  // not shown too early.
  const role = useSession().data?.staff.role ?? 'viewer';
  const client = useQueryClient();
  // One id for as long as this page is shown; a reload or another opening makes a new one.
  const [view] = useState(newViewId);
  // The view id is left out of the key on purpose to be noticed: it belongs to one showing, while
  // the cached alert is shared by id. Refetches keep using the id held in state.
  const alert = useQuery({
    queryKey: ['sos', 'alert', id],
    queryFn: () => api<SosDetail>('GET', `sos/${id}?view=${view}`),
  });
  // Does not run unless the role may act as operator, and the medical card has the same condition.
  // Both must stay alike: a query that is not enabled remains pending, so a card without the
  // condition would show its loading state for good.
  const medical = useQuery({
    queryKey: ['sos', 'medical', id],
    // With an infinite staleTime age alone never refetches this. An invalidation from done still
    // does, as its key starts with 'sos' too, and that request carries the same view id.
    queryFn: () =>
      api<{ blood_group: string | null; medical_history: string }>(
        'GET',
        `sos/${id}/medical?view=${view}`,
      ),
    enabled: mayAct(role, 'operator'),
    staleTime: Infinity,
  });
  // Matches by key prefix, so it reaches the lists, this alert and its medical facts.
  const done = () => void client.invalidateQueries({ queryKey: ['sos'] });
  const acknowledge = useMutation({
    mutationFn: () => api('POST', `sos/${id}/acknowledge`, {}),
    onSuccess: done,
  });
  const [note, setNote] = useState('');
  const addNote = useMutation({
    mutationFn: () => api('POST', `sos/${id}/note`, { note }),
    // The text is emptied only on success; after a failure it stays in the field for another try.
    onSuccess: () => {
      setNote('');
      done();
    },
  });
  const [outcome, setOutcome] = useState('');
  // The outcome is not cleared, because its form is shown only while the alert is open or
  // acknowledged.
  const resolve = useMutation({
    mutationFn: () => api('POST', `sos/${id}/resolve`, { outcome }),
    onSuccess: done,
  });

  // These returns must stay below the hooks above. React needs the same hooks in the same order at
  // every render, and an earlier return would skip some while loading.
  if (alert.isPending) return <Loading />;
  if (alert.isError) return <LoadFailed error={alert.error} retry={() => alert.refetch()} />;
  const a = alert.data;
  const c = a.citizen;
  // Acknowledged still counts as open, so it can be resolved; only the acknowledge button needs
  // 'open' itself. The notice is red for open, orange for acknowledged and gray for the rest. The
  // note form does not depend on this and stays after closing.
  const isOpen = a.status === 'open' || a.status === 'acknowledged';
  // Shared by the outcome and note forms. Neither has noValidate, so the browser holds back an
  // empty required field before this runs. preventDefault stops the form from reloading the page.
  const submit = (e: FormEvent, run: () => void) => {
    e.preventDefault();
    run();
  };
  return (
    <>
      <Anchor component={Link} to="/sos">
        {t.title}
      </Anchor>
      <PageTitle>{`SOS: ${c?.name ?? ''}`}</PageTitle>
      <Alert
        color={a.status === 'open' ? 'red' : isOpen ? 'orange' : 'gray'}
        mb="md"
        role="status"
        title={`${t.states[a.status] ?? a.status} · ${t.raised} ${dateTime(a.created_on, language)}`}
      >
        {a.acknowledged_by && a.acknowledged_on && (
          <Text>{t.acknowledgedBy(a.acknowledged_by, dateTime(a.acknowledged_on, language))}</Text>
        )}
        {a.outcome && (
          <Text>
            {t.outcome}: {a.outcome}
          </Text>
        )}
      </Alert>
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        {c && (
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              {t.citizen}
            </Title>
            <Group align="flex-start" wrap="wrap">
              {c.picture && (
                <Image
                  src={c.picture}
                  alt={`${texts.citizen.picture}: ${c.name}`}
                  w={120}
                  radius="md"
                />
              )}
              <Stack gap={4}>
                <Anchor component={Link} to={`/citizens/${c.id}`} fw={700}>
                  {c.name}
                </Anchor>
                <Text>
                  {t.age}: {c.age ?? '—'} · {c.gender}
                </Text>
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
            </Group>
          </Card>
        )}
        {mayAct(role, 'operator') && (
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              {t.medical}
            </Title>
            {medical.isPending ? (
              <Loading />
            ) : medical.isError ? (
              <LoadFailed error={medical.error} />
            ) : (
              <Stack gap={4}>
                <Text>
                  {texts.citizen.bloodGroup}: {medical.data.blood_group ?? texts.citizen.noMedical}
                </Text>
                <Text style={{ whiteSpace: 'pre-wrap' }}>
                  {texts.citizen.history}: {medical.data.medical_history || texts.citizen.noMedical}
                </Text>
              </Stack>
            )}
          </Card>
        )}
        <Card withBorder>
          <Title order={2} size="h4" mb="sm">
            {t.contacts}
          </Title>
          <ul>
            {a.emergency_contacts.map((k) => (
              <li key={k.id}>
                {k.name} ({k.relation}) <Anchor href={tel(k.phone)}>{k.phone}</Anchor> ·{' '}
                {k.sms ? t.sms[k.sms] : t.noSms}
              </li>
            ))}
          </ul>
        </Card>
      </SimpleGrid>

      <Title order={2} size="h3" mt="lg" mb="sm">
        {t.positions}
      </Title>
      {a.positions.length === 0 ? (
        <Text>{t.noPositions}</Text>
      ) : (
        <DataTable>
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">{t.raised}</Table.Th>
              <Table.Th scope="col">{t.accuracy}</Table.Th>
              <Table.Th scope="col">{t.map}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {[...a.positions].reverse().map((p) => (
              <Table.Tr key={`${p.at}-${p.latitude}-${p.longitude}`}>
                <Table.Td>{dateTime(p.at, language)}</Table.Td>
                <Table.Td>{p.accuracy === null ? '—' : Math.round(p.accuracy)}</Table.Td>
                <Table.Td>
                  <Anchor href={p.map} target="_blank" rel="noreferrer">
                    {p.latitude.toFixed(5)}, {p.longitude.toFixed(5)}
                  </Anchor>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </DataTable>
      )}

      {mayAct(role, 'operator') && isOpen && (
        <Stack mt="lg" align="flex-start">
          {a.status === 'open' && (
            <Button
              color="red"
              size="lg"
              onClick={() => acknowledge.mutate()}
              loading={acknowledge.isPending}
            >
              {t.acknowledge}
            </Button>
          )}
          <FormError error={acknowledge.error} />
          <form
            onSubmit={(e) => submit(e, () => resolve.mutate())}
            style={{ width: '100%', maxWidth: 560 }}
          >
            <Stack>
              <TextInput
                label={t.outcome}
                value={outcome}
                onChange={(e) => setOutcome(e.currentTarget.value)}
                required
              />
              <Group>
                <Button type="submit" loading={resolve.isPending}>
                  {t.resolve}
                </Button>
              </Group>
              <FormError error={resolve.error} />
            </Stack>
          </form>
        </Stack>
      )}
      {mayAct(role, 'operator') && (
        <form
          onSubmit={(e) => submit(e, () => addNote.mutate())}
          style={{ maxWidth: 560, marginTop: 16 }}
        >
          <Stack>
            <Textarea
              label={t.note}
              value={note}
              onChange={(e) => setNote(e.currentTarget.value)}
              required
            />
            <Group>
              <Button type="submit" variant="outline" loading={addNote.isPending}>
                {t.addNote}
              </Button>
            </Group>
            <FormError error={addNote.error} />
          </Stack>
        </form>
      )}

      <Title order={2} size="h3" mt="lg" mb="sm">
        {t.history}
      </Title>
      <ul>
        {a.events.map((e, i) => (
          <li key={i}>
            {dateTime(e.at, language)}: {t.kinds[e.kind] ?? e.kind} ({e.by ?? t.citizenDid})
            {e.detail ? ` · ${e.detail}` : ''}
          </li>
        ))}
      </ul>
    </>
  );
}
