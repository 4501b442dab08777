/*
 * Lists tickets, creates them and works on a single one. The list takes its applied filter from
 * the address: submitting the form or turning a page writes the address, and the changed address
 * leads to a new query. Creating a ticket opens its page, where operators add progress, change the
 * status or close it. After a successful change all cached queries are invalidated, because the
 * list and the single ticket live under different keys.
 */
import {
  Alert,
  Anchor,
  Button,
  Card,
  Group,
  NativeSelect,
  Stack,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';
import { api, queryText, type Page } from '../api';
import { useLanguage } from '../i18n';
import { mayAct, useSession } from '../session';
import {
  FormError,
  LoadFailed,
  Loading,
  PageTitle,
  Pager,
  dateTime,
  fieldError,
  DataTable,
} from '../ui';

/**
 * These are the values sent to the server as well as the keys of the translated labels, so they
 * must not be translated or respelled here. TicketPage also compares with 'Completed' literally to
 * tell a closed ticket.
 */
export const STATUSES = ['Open', 'In Progress', 'Completed'] as const;
/**
 * As with the statuses, these are wire values and label keys in one. A new ticket starts with
 * 'Medium', which has to remain in this list for its select to show it.
 */
export const PRIORITIES = ['Low', 'Medium', 'High'] as const;
/**
 * Goes into the request and the pager alike, so that both count the same pages.
 */
const PAGE_SIZE = 25;

type TicketRow = {
  id: number;
  citizen_id: number;
  citizen_name: string;
  phone: string;
  created_on: string;
  category: string;
  description: string;
  /**
   * Priority and status are plain strings, not the unions of the constants above, so a value
   * without a label is possible; the pages then show the raw value.
   */
  priority: string;
  status: string;
  police_station: string;
};

/**
 * Two copies of the filter exist here: the applied one, read from the address at every render, and
 * the draft in the form. Typing changes only the draft and fetches nothing. Submitting writes the
 * draft to the address, from which the applied filter and the query follow.
 */
export function TicketsPage() {
  const { texts: t, language } = useLanguage();
  const [params, setParams] = useSearchParams();
  // An absent parameter becomes '', which stands for no restriction and is also the value of the
  // 'any' choice. A page that is not a number, or is 0, becomes 1.
  const filter = {
    status: params.get('status') ?? '',
    priority: params.get('priority') ?? '',
    station: params.get('station') ?? '',
    from: params.get('from') ?? '',
    to: params.get('to') ?? '',
    page: Number(params.get('page') ?? '1') || 1,
  };
  // Starts as a copy of the applied filter, so an address that already carries filters opens with
  // the form filled in. It includes the page, which submit has to override.
  const [form, setForm] = useState(filter);
  // The filter is a new object at each render, but query keys are compared by content, so only a
  // changed value causes another fetch.
  const q = useQuery({
    queryKey: ['tickets', filter],
    queryFn: () =>
      api<Page<TicketRow>>('GET', `tickets${queryText({ ...filter, size: PAGE_SIZE })}`),
    // Keeps the previous rows on screen while another filter or page loads; without it each change
    // would replace the table with the loading state.
    placeholderData: (previous) => previous,
  });
  // Lays the given changes over the applied filter, drops empty values and writes the rest to the
  // address. With status 'Open', page 1 and nothing else set, go({ page: 2 }) gives status=Open
  // and page=2. It starts from the applied filter, not the draft, so turning a page does not apply
  // choices that were never submitted.
  const go = (next: Partial<typeof filter>) => {
    const merged = { ...filter, ...next };
    setParams(
      Object.fromEntries(
        Object.entries(merged)
          .filter(([, v]) => v !== '')
          .map(([k, v]) => [k, String(v)]),
      ),
    );
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // page: 1 must come after the spread, because the draft carries a page of its own. A new
    // filter may have fewer pages, and staying on page 5 could show an empty list.
    go({ ...form, page: 1 });
  };
  // Date inputs give year-month-day with leading zeros, so comparing the texts compares the days.
  // Equal days pass, and a range open at either end is not checked. The disabled button also keeps
  // Enter from submitting the form.
  const badRange = form.from !== '' && form.to !== '' && form.from > form.to;
  return (
    <>
      <PageTitle>{t.tickets.title}</PageTitle>
      <form onSubmit={submit} aria-label={t.tickets.title}>
        <Group align="flex-end" wrap="wrap">
          <NativeSelect
            label={t.tickets.status}
            value={form.status}
            onChange={(e) => setForm({ ...form, status: e.currentTarget.value })}
            data={[
              { value: '', label: t.tickets.any },
              ...STATUSES.map((s) => ({ value: s, label: t.tickets.statuses[s] })),
            ]}
          />
          <NativeSelect
            label={t.tickets.priority}
            value={form.priority}
            onChange={(e) => setForm({ ...form, priority: e.currentTarget.value })}
            data={[
              { value: '', label: t.tickets.any },
              ...PRIORITIES.map((p) => ({ value: p, label: t.tickets.priorities[p] })),
            ]}
          />
          <TextInput
            label={t.tickets.station}
            value={form.station}
            onChange={(e) => setForm({ ...form, station: e.currentTarget.value })}
          />
          <TextInput
            type="date"
            label={t.tickets.from}
            value={form.from}
            onChange={(e) => setForm({ ...form, from: e.currentTarget.value })}
          />
          <TextInput
            type="date"
            label={t.tickets.to}
            value={form.to}
            onChange={(e) => setForm({ ...form, to: e.currentTarget.value })}
            error={badRange ? `${t.tickets.to} < ${t.tickets.from}` : undefined}
          />
          <Button type="submit" disabled={badRange}>
            {t.tickets.filter}
          </Button>
        </Group>
      </form>
      <div style={{ marginTop: 16 }}>
        {q.isPending ? (
          <Loading />
        ) : q.isError ? (
          <LoadFailed error={q.error} retry={() => q.refetch()} />
        ) : q.data.rows.length === 0 ? (
          <Text role="status">{t.tickets.none}</Text>
        ) : (
          <>
            <DataTable striped>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th scope="col">{t.tickets.opened}</Table.Th>
                  <Table.Th scope="col">{t.tickets.category}</Table.Th>
                  <Table.Th scope="col">{t.tickets.citizen}</Table.Th>
                  <Table.Th scope="col">{t.tickets.status}</Table.Th>
                  <Table.Th scope="col">{t.tickets.priority}</Table.Th>
                  <Table.Th scope="col">{t.tickets.station}</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {q.data.rows.map((r) => (
                  <Table.Tr key={r.id}>
                    <Table.Td>{dateTime(r.created_on, language)}</Table.Td>
                    <Table.Td>
                      <Anchor component={Link} to={`/tickets/${r.id}`}>
                        #{r.id} {r.category}
                      </Anchor>
                    </Table.Td>
                    <Table.Td>{r.citizen_name}</Table.Td>
                    <Table.Td>{t.tickets.statuses[r.status] ?? r.status}</Table.Td>
                    <Table.Td>{t.tickets.priorities[r.priority] ?? r.priority}</Table.Td>
                    <Table.Td>{r.police_station}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </DataTable>
            <Pager
              page={filter.page}
              total={q.data.total}
              size={PAGE_SIZE}
              onPage={(page) => go({ page })}
            />
          </>
        )}
      </div>
    </>
  );
}

/**
 * Field messages have two sources, the server's answer and the local check, which the required
 * helper below joins. An error without a field appears above the button.
 */
export function NewTicketPage() {
  const t = useLanguage().texts;
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const client = useQueryClient();
  // The citizen can be preset by a citizen parameter in the address, which lets a link open the
  // form for a given person. It is kept as text, as the input needs, and converted only on
  // sending.
  const [form, setForm] = useState({
    citizen_id: params.get('citizen') ?? '',
    category: '',
    description: '',
    priority: 'Medium',
    police_station: '',
  });
  const [tried, setTried] = useState(false);
  const create = useMutation({
    // The later entries override those from the spread. Number ignores spaces around the digits,
    // so ' 42 ' becomes 42; submit has already ruled out anything but digits, so NaN cannot arise
    // here. A blank station becomes undefined instead of an empty text.
    mutationFn: () =>
      api<{ id: number }>('POST', 'tickets', {
        ...form,
        citizen_id: Number(form.citizen_id),
        police_station: form.police_station.trim() || undefined,
      }),
    onSuccess: ({ id }) => {
      // Without a key this covers every cached query, so ticket lists of any filter count as stale
      // and are fetched again when next shown.
      void client.invalidateQueries();
      navigate(`/tickets/${id}`);
    },
  });
  // Worked out anew at each render, so a message disappears as soon as its field is filled. The
  // citizen id must consist of digits once trimmed: '42' passes, while '', '4a' and '-1' count as
  // missing. The station is absent because it may be left blank.
  const missing = {
    citizen_id: !/^\d+$/.test(form.citizen_id.trim()),
    category: form.category.trim() === '',
    description: form.description.trim() === '',
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    // One missing field is enough to stop. tried is set before this, so the return still brings up
    // the messages.
    if (Object.values(missing).some(Boolean)) return;
    create.mutate();
  };
  // The server's message for the field comes first. The local one appears only after a first
  // submit, so an untouched form shows no errors. Typing field as a key of missing makes the
  // compiler refuse a field that has no local check.
  const required = (field: keyof typeof missing, label: string) =>
    fieldError(create.error, field) ??
    (tried && missing[field] ? t.common.required(label) : undefined);
  return (
    <Stack maw={560}>
      <PageTitle>{t.tickets.newTitle}</PageTitle>
      <form onSubmit={submit} noValidate>
        <Stack>
          <TextInput
            label={t.tickets.citizenId}
            value={form.citizen_id}
            inputMode="numeric"
            onChange={(e) => setForm({ ...form, citizen_id: e.currentTarget.value })}
            error={required('citizen_id', t.tickets.citizenId)}
            required
          />
          <TextInput
            label={t.tickets.category}
            value={form.category}
            maxLength={60}
            onChange={(e) => setForm({ ...form, category: e.currentTarget.value })}
            error={required('category', t.tickets.category)}
            required
          />
          <Textarea
            label={t.tickets.description}
            value={form.description}
            maxLength={1000}
            autosize
            minRows={3}
            onChange={(e) => setForm({ ...form, description: e.currentTarget.value })}
            error={required('description', t.tickets.description)}
            required
          />
          <NativeSelect
            label={t.tickets.priority}
            value={form.priority}
            onChange={(e) => setForm({ ...form, priority: e.currentTarget.value })}
            data={PRIORITIES.map((p) => ({ value: p, label: t.tickets.priorities[p] }))}
          />
          <TextInput
            label={t.tickets.station}
            value={form.police_station}
            onChange={(e) => setForm({ ...form, police_station: e.currentTarget.value })}
            error={fieldError(create.error, 'police_station')}
          />
          <FormError
            error={
              create.error && !(create.error as { field?: string }).field ? create.error : undefined
            }
          />
          <Group>
            <Button type="submit" loading={create.isPending}>
              {t.tickets.create}
            </Button>
          </Group>
        </Stack>
      </form>
    </Stack>
  );
}

/**
 * The single ticket adds its progress entries to the list row. They are shown in the order
 * received, as a numbered list.
 */
type TicketDetail = TicketRow & {
  progress: { id: number; description: string; created_on: string }[];
};

/**
 * Reading is open to whoever gets the page, while the three forms appear only for those who may
 * act as operator. Each form has its own state and mutation, so one running request does not put
 * the other buttons into their loading state.
 */
export function TicketPage() {
  const { texts: t, language } = useLanguage();
  const { id } = useParams();
  const role = useSession().data?.staff.role;
  const client = useQueryClient();
  // The key starts with 'ticket', not 'tickets'. Invalidating one does not reach the other, which
  // is why refresh below names no key.
  const q = useQuery({
    queryKey: ['ticket', id],
    queryFn: () => api<TicketDetail>('GET', `tickets/${id}`),
  });
  const [update, setUpdate] = useState('');
  // Undefined means that nothing has been picked yet; the select then follows the loaded status.
  // Copying the status into state here is not possible, as the ticket has not been loaded at the
  // first render.
  const [status, setStatus] = useState<string | undefined>();
  const [last, setLast] = useState('');
  // Returns the promise of the refetch, and the callers drop it with void. If onSuccess returned
  // it instead, the mutation would stay pending, and its button loading, until all the refetches
  // were done.
  const refresh = () => client.invalidateQueries();
  const addUpdate = useMutation({
    mutationFn: () => api('POST', `tickets/${id}/progress`, { description: update }),
    onSuccess: () => {
      // Emptied only after success, so a refused update can be corrected and sent again.
      setUpdate('');
      void refresh();
    },
  });
  const changeStatus = useMutation({
    // The status comes in as an argument, so the form decides at submit between the picked value
    // and the loaded one.
    mutationFn: (s: string) => api('PATCH', `tickets/${id}`, { status: s }),
    onSuccess: () => void refresh(),
  });
  const close = useMutation({
    // The closing text travels with the close request itself, so one call does both. It is sent as
    // typed, and a blank one goes out as well.
    mutationFn: () => api('POST', `tickets/${id}/close`, { description: last }),
    onSuccess: () => {
      setLast('');
      void refresh();
    },
  });
  // The returns for loading and failure come after all hooks, since React needs every render to
  // call the same ones. Below them the ticket is certain to be there.
  if (q.isPending) return <Loading />;
  if (q.isError) return <LoadFailed error={q.error} retry={() => q.refetch()} />;
  const k = q.data;
  // The role is undefined while there is no session data, and it is handed to mayAct in that form.
  const operator = mayAct(role, 'operator');
  // Closed shows the notice and takes away the closing form. The update and status forms remain,
  // so an operator can still pick another status for a completed ticket.
  const closed = k.status === 'Completed';
  return (
    <>
      <Anchor component={Link} to="/tickets">
        {t.tickets.title}
      </Anchor>
      <PageTitle>
        #{k.id} {k.category}
      </PageTitle>
      <Card withBorder mb="md">
        <Text>{k.description}</Text>
        <Text size="sm" mt="xs">
          {t.tickets.citizen}:{' '}
          <Anchor component={Link} to={`/citizens/${k.citizen_id}`}>
            {k.citizen_name}
          </Anchor>{' '}
          · {t.tickets.status}: <strong>{t.tickets.statuses[k.status] ?? k.status}</strong> ·{' '}
          {t.tickets.priority}: {t.tickets.priorities[k.priority] ?? k.priority} ·{' '}
          {t.tickets.station}: {k.police_station} · {t.tickets.opened}:{' '}
          {dateTime(k.created_on, language)}
        </Text>
      </Card>
      <Title order={2} size="h3" mb="sm">
        {t.tickets.progress}
      </Title>
      {k.progress.length === 0 ? (
        <Text>{t.tickets.noProgress}</Text>
      ) : (
        <ol>
          {k.progress.map((p) => (
            <li key={p.id}>
              {dateTime(p.created_on, language)}: {p.description}
            </li>
          ))}
        </ol>
      )}
      {closed && (
        <Alert color="green" role="status" mt="md">
          {t.tickets.closed}
        </Alert>
      )}
      {operator && (
        <Stack maw={560} mt="lg">
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed text.
              e.preventDefault();
              // Repeats the condition that disables the button, so the rule does not hang on the
              // button alone. A text of spaces only is not sent.
              if (update.trim()) addUpdate.mutate();
            }}
          >
            <Stack>
              <Textarea
                label={t.tickets.addUpdate}
                value={update}
                maxLength={1000}
                autosize
                minRows={2}
                onChange={(e) => setUpdate(e.currentTarget.value)}
                error={fieldError(addUpdate.error, 'description')}
              />
              <Group>
                <Button type="submit" loading={addUpdate.isPending} disabled={!update.trim()}>
                  {t.tickets.addUpdate}
                </Button>
              </Group>
            </Stack>
          </form>
          <form
            onSubmit={(e) => {
              e.preventDefault();
              // With nothing picked this sends the status already loaded: a ticket in 'Open' sends
              // 'Open' again.
              changeStatus.mutate(status ?? k.status);
            }}
          >
            <Group align="flex-end">
              <NativeSelect
                label={t.tickets.changeStatus}
                value={status ?? k.status}
                onChange={(e) => setStatus(e.currentTarget.value)}
                data={STATUSES.map((s) => ({ value: s, label: t.tickets.statuses[s] }))}
              />
              <Button type="submit" variant="outline" loading={changeStatus.isPending}>
                {t.tickets.save}
              </Button>
            </Group>
          </form>
          {!closed && (
            <form
              onSubmit={(e) => {
                e.preventDefault();
                // Errors from closing and from a status change share the message below the forms,
                // where the status error comes first. An update's error appears there only if it
                // does not belong to the description field, which shows its own.
                close.mutate();
              }}
            >
              <Stack>
                <Textarea
                  label={t.tickets.lastUpdate}
                  value={last}
                  maxLength={1000}
                  autosize
                  minRows={2}
                  onChange={(e) => setLast(e.currentTarget.value)}
                />
                <Group>
                  <Button type="submit" color="green" loading={close.isPending}>
                    {t.tickets.close}
                  </Button>
                </Group>
              </Stack>
            </form>
          )}
          <FormError
            error={
              changeStatus.error ??
              close.error ??
              (addUpdate.error && !fieldError(addUpdate.error, 'description')
                ? addUpdate.error
                : undefined)
            }
          />
        </Stack>
      )}
    </>
  );
}
