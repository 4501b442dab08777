/*
 * Searches the citizens and shows the record of one of them. On the list, the URL holds the search
 * in force and a form holds the draft; submitting moves the draft into the URL, and the query
 * follows the URL. On the record, the ordinary details arrive in one request, while the more
 * sensitive ones go through a shared dialog and a single mutation that branches on what was asked
 * for. Those answers go into component state or a downloaded file, not into the query cache.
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
  Title,
} from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Link, useParams, useSearchParams } from 'react-router';
import { api, queryText, type Page } from '../api';
import { useLanguage } from '../i18n';
import { ReasonDialog } from '../reason';
import { mayAct, useSession } from '../session';
import { FormError, LoadFailed, Loading, PageTitle, Pager, dateTime, DataTable } from '../ui';

/**
 * A row of the search result, with just what the table shows; id leads to the full record, which
 * has a request of its own.
 */
type CitizenRow = {
  id: number;
  name: string;
  phone: string;
  pin_code: string;
  police_station: string;
  created_on: string;
};
/**
 * Used for the request and for Pager alike; if the two differed, the page count would not match
 * the rows served.
 */
const PAGE_SIZE = 25;
/**
 * The values offered for sorting, sent to the server as they stand. Each needs an entry in
 * sortLabels as well.
 */
const SORTS = ['name', 'created_on', 'pin_code', 'police_station'] as const;

/**
 * The search page. Data runs one way: form, then submit, then go, then the URL, then search, then
 * the query.
 */
export function CitizensPage() {
  const { texts: t, language } = useLanguage();
  const [params, setParams] = useSearchParams();
  // Read from the URL on every render, so a reload, a shared address or the back button gives the
  // same search. Absent filters become empty strings, sorting falls back to name ascending, and a
  // page that is missing, zero or not a number becomes 1.
  const search = {
    q: params.get('q') ?? '',
    pin_code: params.get('pin_code') ?? '',
    station: params.get('station') ?? '',
    sort: params.get('sort') ?? 'name',
    order: params.get('order') ?? 'asc',
    page: Number(params.get('page') ?? '1') || 1,
  };
  // The draft, filled from the URL when the page mounts. Typing changes only this copy, so no
  // request goes out for each keystroke.
  const [form, setForm] = useState(search);
  // The key holds the whole search object. Query keys are compared by content, so the new object
  // made on each render causes no new request unless a value in it differs.
  const q = useQuery({
    queryKey: ['citizens', search],
    queryFn: () =>
      api<Page<CitizenRow>>('GET', `citizens${queryText({ ...search, size: PAGE_SIZE })}`),
    // The former result stays visible while a new search or page loads, instead of the table
    // giving way to Loading.
    placeholderData: (previous) => previous,
  });
  // Puts a change to the search into the URL, which starts the query. Callers pass only what
  // differs: the pager gives a page, submit gives the whole draft.
  const go = (next: Partial<typeof search>) => {
    const merged = { ...search, ...next };
    // setParams replaces the whole query string, hence the merge with the current search first.
    // Empty values are dropped to keep the address short: with q "abc", no other filter and page 2
    // chosen, the result is q=abc&sort=name&order=asc&page=2.
    setParams(
      Object.fromEntries(
        Object.entries(merged)
          .filter(([, v]) => v !== '' && v !== undefined)
          .map(([k, v]) => [k, String(v)]),
      ),
    );
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The check in pinBad looks at the trimmed text, so the trimmed text must be what is sent: "
    // 123456 " passes and goes out as 123456.
    const pin = form.pin_code.trim();
    // The draft still carries the page number from when the page mounted. Setting 1 after the
    // spread overrides it, since a new search may have fewer pages than the old one.
    go({ ...form, pin_code: pin, page: 1 });
  };
  // Empty is allowed and means no filter; otherwise exactly six digits are needed. "12345" and
  // "12a456" show the error and disable the submit button, which also stops the Enter key from
  // submitting the form.
  const pinBad = form.pin_code.trim() !== '' && !/^\d{6}$/.test(form.pin_code.trim());
  // Built inside the component because the labels depend on the chosen language. The Record type
  // does not require an entry for each of SORTS, so the two have to be kept in step by hand.
  const sortLabels: Record<string, string> = {
    name: t.citizens.name,
    created_on: t.citizens.registered,
    pin_code: t.citizens.pinCode,
    police_station: t.citizens.station,
  };
  // The count is drawn even when no rows came back, and has the status role so that screen readers
  // announce it. The pager shows the page from the URL, which during loading can be ahead of the
  // rows still on screen.
  return (
    <>
      <PageTitle>{t.citizens.title}</PageTitle>
      <form onSubmit={submit} role="search" aria-label={t.citizens.title}>
        <Group align="flex-end" wrap="wrap">
          <TextInput
            label={t.citizens.search}
            description={t.citizens.searchHint}
            value={form.q}
            onChange={(e) => setForm({ ...form, q: e.currentTarget.value })}
          />
          <TextInput
            label={t.citizens.pinCode}
            value={form.pin_code}
            inputMode="numeric"
            onChange={(e) => setForm({ ...form, pin_code: e.currentTarget.value })}
            error={pinBad ? '6 digits' : undefined}
          />
          <TextInput
            label={t.citizens.station}
            value={form.station}
            onChange={(e) => setForm({ ...form, station: e.currentTarget.value })}
          />
          <NativeSelect
            label={t.citizens.sortBy}
            value={form.sort}
            onChange={(e) => setForm({ ...form, sort: e.currentTarget.value })}
            data={SORTS.map((s) => ({ value: s, label: sortLabels[s] }))}
          />
          <NativeSelect
            label={t.citizens.order}
            value={form.order}
            onChange={(e) => setForm({ ...form, order: e.currentTarget.value })}
            data={[
              { value: 'asc', label: t.citizens.ascending },
              { value: 'desc', label: t.citizens.descending },
            ]}
          />
          <Button type="submit" disabled={pinBad}>
            {t.citizens.submit}
          </Button>
        </Group>
      </form>
      <div style={{ marginTop: 16 }}>
        {q.isPending ? (
          <Loading />
        ) : q.isError ? (
          <LoadFailed error={q.error} retry={() => q.refetch()} />
        ) : (
          <>
            <Text role="status" mb="xs">
              {t.citizens.found(q.data.total)}
            </Text>
            {q.data.rows.length === 0 ? (
              <Text>{t.citizens.none}</Text>
            ) : (
              <DataTable striped highlightOnHover>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th scope="col">{t.citizens.name}</Table.Th>
                    <Table.Th scope="col">{t.citizens.phone}</Table.Th>
                    <Table.Th scope="col">{t.citizens.pinCode}</Table.Th>
                    <Table.Th scope="col">{t.citizens.station}</Table.Th>
                    <Table.Th scope="col">{t.citizens.registered}</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {q.data.rows.map((c) => (
                    <Table.Tr key={c.id}>
                      <Table.Td>
                        <Anchor component={Link} to={`/citizens/${c.id}`}>
                          {c.name}
                        </Anchor>
                      </Table.Td>
                      <Table.Td>{c.phone}</Table.Td>
                      <Table.Td>{c.pin_code}</Table.Td>
                      <Table.Td>{c.police_station}</Table.Td>
                      <Table.Td>{dateTime(c.created_on, language)}</Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </DataTable>
            )}
            <Pager
              page={search.page}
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
 * Status and priority are plain strings here: the table looks up a translated label and falls back
 * to the raw value, so a value without a label is still readable.
 */
type Ticket = {
  id: number;
  created_on: string;
  category: string;
  description: string;
  priority: string;
  status: string;
  police_station: string;
  progress: { description: string; created_on: string }[];
};
/**
 * The record as the first request gives it. It holds only aadhar_masked, and no medical details at
 * all; those come later through the reveal mutation.
 */
type Citizen = {
  id: number;
  name: string;
  dob: string;
  gender: string;
  aadhar_masked: string;
  phone: string;
  marital_status: string;
  living_with: string;
  address: string;
  pin_code: string;
  police_station: string;
  language: string;
  created_on: string;
  picture: string | null;
  emergency_contacts: { id: number; name: string; relation: string; phone: string }[];
  tickets: Ticket[];
  /**
   * chosen is tested before enabled: when it is false the page says that no choice was made,
   * whatever enabled holds. The time is shown only when the check-in is on.
   */
  checkin: {
    enabled: boolean;
    time: string;
    chosen: boolean;
    days: {
      day: string;
      state: 'pending' | 'done' | 'missed' | 'off';
      due_on: string;
      /**
       * Null means there is no time to show, and the table prints a dash.
       */
      done_on: string | null;
      /**
       * Step 1 is labelled as sent to the citizen, any other step as sent to a contact. The
       * messages of a day are joined with commas in one cell, and an empty list gives a dash.
       */
      sms: { step: number; name: string; phone: string; state: string }[];
    }[];
  };
};

/**
 * One label and value of a description list. It renders dt and dd in a div, so it has to stand
 * directly inside a dl, which both callers make from SimpleGrid.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <Text size="sm" c="dimmed" component="dt">
        {label}
      </Text>
      <Text component="dd" m={0}>
        {value}
      </Text>
    </div>
  );
}

/** A citizen's page; what was shown of one citizen is gone when another's page opens. */
export function CitizenPage() {
  const { id } = useParams();
  // When only the id in the route changes, React would keep the same instance and its state. The
  // key forces a new one, so a revealed number or medical record cannot remain under another
  // citizen's name.
  return <CitizenDetails key={id} id={id ?? ''} />;
}

/**
 * The record itself, with two separate flows beside the main query: revealing or exporting through
 * ReasonDialog, and ending sessions through a confirmation card within the page.
 */
function CitizenDetails({ id }: { id: string }) {
  const { texts: t, language } = useLanguage();
  const role = useSession().data?.staff.role;
  // The id is part of the key, so each citizen has a cache entry of their own.
  const q = useQuery({
    queryKey: ['citizen', id],
    queryFn: () => api<Citizen>('GET', `citizens/${id}`),
  });
  // The whole number, the medical details and the export are asked for one at a time, each
  // with a reason; what was shown stays on this page only, until hidden or left. `asking` is
  // kept while the dialog closes, so that its title stays as it fades.
  const [asking, setAsking] = useState<Reveal>('aadhar');
  // Kept apart from asking, so closing changes only this flag and leaves the dialog's title and
  // button label alone.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Null means hidden, and the masked number is shown instead. While it is set, the button clears
  // it without any request; showing it again means giving a reason again.
  const [aadhar, setAadhar] = useState<string | null>(null);
  const [medical, setMedical] = useState<Medical | null>(null);
  // The name of the file last exported, used for the success message; null shows no message.
  const [exported, setExported] = useState<string | null>(null);
  // One mutation serves all three requests, so the dialog has one pending flag and one error to
  // show. The function returns nothing: the answers are put straight into state and are not kept
  // as the mutation's data.
  const reveal = useMutation({
    mutationFn: async ({ what, reason }: { what: Reveal; reason: string }) => {
      if (what === 'aadhar') {
        const answer = await api<{ aadhar_number: string }>('POST', `citizens/${id}/aadhar`, {
          reason,
        });
        // Reached only if the request succeeded. A failed request throws before this, so the
        // number stays hidden and the dialog stays open with the error.
        setAadhar(answer.aadhar_number);
      } else if (what === 'medical') {
        setMedical(await api<Medical>('POST', `citizens/${id}/medical`, { reason }));
      } else {
        // The type names only the field needed for the file name, but the whole answer is what
        // gets written to the file.
        const answer = await api<{ exported_on: string }>('POST', `citizens/${id}/export`, {
          reason,
        });
        // The first ten characters of an ISO timestamp are its day, so the name is made of the
        // citizen's id and the day of export.
        setExported(download(`citizen-${id}-${answer.exported_on.slice(0, 10)}.json`, answer));
      }
    },
    // Runs after the answer has been stored or the download started, so the dialog closes onto a
    // page that already shows the result.
    onSuccess: () => setDialogOpen(false),
  });
  // The way into the dialog for all three buttons. The number or medical details already on screen
  // are left as they are.
  const ask = (what: Reveal) => {
    // Clears the outcome of the previous request; without it the dialog would open showing an old
    // error, perhaps from a different kind of request.
    reveal.reset();
    // Removes the earlier success message, so that it cannot be taken for the result of the
    // request now being made.
    setExported(null);
    setAsking(what);
    setDialogOpen(true);
  };
  // Swaps the button for a card that asks again, so one click cannot end the sessions.
  const [confirming, setConfirming] = useState(false);
  const endSessions = useMutation({
    mutationFn: () => api('POST', `citizens/${id}/end-sessions`),
    // Only success closes the card. On failure it stays, and the error appears inside it next to
    // the button to try again.
    onSuccess: () => setConfirming(false),
  });
  // The early returns come after all the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (q.isPending) return <Loading />;
  if (q.isError) return <LoadFailed error={q.error} retry={() => q.refetch()} />;
  const c = q.data;
  // Medical uses ?? for the blood group, which replaces null, but || for the history, which
  // replaces an empty string too. The export button sits inside the operator block and tests for
  // admin as well, so both checks must pass. A revealed number of twelve digits is grouped by
  // spaced, 123456789012 becoming 1234 5678 9012; any other length is shown unchanged.
  return (
    <>
      <Anchor component={Link} to="/citizens">
        {t.citizen.back}
      </Anchor>
      <PageTitle>{c.name}</PageTitle>
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <Card withBorder>
          <Title order={2} size="h4" mb="sm">
            {t.citizen.personal}
          </Title>
          <SimpleGrid cols={2} component="dl" m={0}>
            <Field label={t.citizens.phone} value={c.phone} />
            <Field label={t.citizen.dob} value={c.dob} />
            <Field label={t.citizen.gender} value={c.gender} />
            <div>
              <Text size="sm" c="dimmed" component="dt">
                {aadhar ? t.reveal.aadharWhole : t.citizen.aadhar}
              </Text>
              <Text component="dd" m={0}>
                {aadhar ? spaced(aadhar) : c.aadhar_masked}
                {mayAct(role, 'operator') && (
                  <Button
                    display="block"
                    mt={4}
                    size="compact-sm"
                    variant="outline"
                    onClick={() => (aadhar ? setAadhar(null) : ask('aadhar'))}
                  >
                    {aadhar ? t.reveal.hideNumber : t.reveal.showNumber}
                  </Button>
                )}
              </Text>
            </div>
            <Field label={t.citizen.marital} value={c.marital_status} />
            <Field label={t.citizen.livingWith} value={c.living_with} />
            <Field label={t.citizen.address} value={c.address} />
            <Field label={t.citizens.pinCode} value={c.pin_code} />
            <Field label={t.citizens.station} value={c.police_station} />
            <Field label={t.citizen.language} value={c.language} />
          </SimpleGrid>
        </Card>
        <Card withBorder>
          <Title order={2} size="h4" mb="sm">
            {t.citizen.picture}
          </Title>
          {c.picture ? (
            <Image src={c.picture} alt={`${t.citizen.picture}: ${c.name}`} maw={200} radius="md" />
          ) : (
            <Text>{t.citizen.noPicture}</Text>
          )}
        </Card>
        {mayAct(role, 'operator') && (
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              {t.citizen.medical}
            </Title>
            {medical ? (
              <>
                <SimpleGrid cols={2} component="dl" m={0}>
                  <Field
                    label={t.citizen.bloodGroup}
                    value={medical.blood_group ?? t.citizen.noMedical}
                  />
                  <Field
                    label={t.citizen.history}
                    value={medical.medical_history || t.citizen.noMedical}
                  />
                </SimpleGrid>
                <Group mt="sm">
                  <Button size="compact-sm" variant="outline" onClick={() => setMedical(null)}>
                    {t.reveal.hideMedical}
                  </Button>
                </Group>
              </>
            ) : (
              <>
                <Text mb="sm">{t.reveal.medicalHidden}</Text>
                <Group>
                  <Button variant="outline" onClick={() => ask('medical')}>
                    {t.reveal.showMedical}
                  </Button>
                </Group>
              </>
            )}
          </Card>
        )}
        <Card withBorder>
          <Title order={2} size="h4" mb="sm">
            {t.citizen.contacts}
          </Title>
          <ul>
            {c.emergency_contacts.map((k) => (
              <li key={k.id}>
                {k.name} ({t.citizen.relation}: {k.relation}) {k.phone}
              </li>
            ))}
          </ul>
        </Card>
      </SimpleGrid>
      <Title order={2} size="h3" mt="lg" mb="sm">
        {t.welfare.checkin}
      </Title>
      <Text mb="sm">
        {!c.checkin.chosen
          ? t.welfare.checkinNever
          : c.checkin.enabled
            ? t.welfare.checkinOn(c.checkin.time)
            : t.welfare.checkinOff}
      </Text>
      {c.checkin.days.length === 0 ? (
        <Text>{t.welfare.noDays}</Text>
      ) : (
        <DataTable aria-label={t.welfare.lastDays}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">{t.welfare.day}</Table.Th>
              <Table.Th scope="col">{t.welfare.dayState}</Table.Th>
              <Table.Th scope="col">{t.welfare.doneAt}</Table.Th>
              <Table.Th scope="col">{t.welfare.sms}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {c.checkin.days.map((d) => (
              <Table.Tr key={d.day}>
                <Table.Td>{d.day}</Table.Td>
                <Table.Td>{t.welfare.dayStates[d.state] ?? d.state}</Table.Td>
                <Table.Td>{d.done_on ? dateTime(d.done_on, language) : '—'}</Table.Td>
                <Table.Td>
                  {d.sms.length === 0
                    ? '—'
                    : d.sms
                        .map(
                          (m) =>
                            `${t.welfare.smsTo[m.step === 1 ? 'citizen' : 'contact']}: ${t.welfare.smsStates[m.state] ?? m.state}`,
                        )
                        .join(', ')}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </DataTable>
      )}
      <Title order={2} size="h3" mt="lg" mb="sm">
        {t.citizen.tickets}
      </Title>
      {c.tickets.length === 0 ? (
        <Text>{t.tickets.none}</Text>
      ) : (
        <DataTable>
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">{t.tickets.opened}</Table.Th>
              <Table.Th scope="col">{t.tickets.category}</Table.Th>
              <Table.Th scope="col">{t.tickets.status}</Table.Th>
              <Table.Th scope="col">{t.tickets.priority}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {c.tickets.map((k) => (
              <Table.Tr key={k.id}>
                <Table.Td>{dateTime(k.created_on, language)}</Table.Td>
                <Table.Td>
                  <Anchor component={Link} to={`/tickets/${k.id}`}>
                    {k.category}
                  </Anchor>
                </Table.Td>
                <Table.Td>{t.tickets.statuses[k.status] ?? k.status}</Table.Td>
                <Table.Td>{t.tickets.priorities[k.priority] ?? k.priority}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </DataTable>
      )}
      {mayAct(role, 'operator') && (
        <Stack mt="lg" align="flex-start">
          <Button component={Link} to={`/tickets/new?citizen=${c.id}`}>
            {t.citizen.openTicket}
          </Button>
          {mayAct(role, 'admin') && (
            <div>
              <Button variant="outline" onClick={() => ask('export')}>
                {t.reveal.exportFile}
              </Button>
              <Text size="sm" c="dimmed" mt={4}>
                {t.reveal.exportHint}
              </Text>
            </div>
          )}
          {exported && (
            <Alert color="green" role="status">
              {t.reveal.exported(exported)}
            </Alert>
          )}
          {endSessions.isSuccess && (
            <Alert color="green" role="status">
              {t.citizen.sessionsEnded}
            </Alert>
          )}
          {confirming ? (
            <Card withBorder role="group" aria-label={t.citizen.endSessions}>
              <Text mb="sm">{t.citizen.endSessionsConfirm}</Text>
              <Group>
                <Button
                  color="red"
                  onClick={() => endSessions.mutate()}
                  loading={endSessions.isPending}
                >
                  {t.citizen.endSessions}
                </Button>
                <Button variant="default" onClick={() => setConfirming(false)}>
                  {t.common.cancel}
                </Button>
              </Group>
              <FormError error={endSessions.error} />
            </Card>
          ) : (
            <Button color="red" variant="outline" onClick={() => setConfirming(true)}>
              {t.citizen.endSessions}
            </Button>
          )}
        </Stack>
      )}
      <ReasonDialog
        opened={dialogOpen}
        title={
          asking === 'aadhar'
            ? t.reveal.titleNumber
            : asking === 'medical'
              ? t.reveal.titleMedical
              : t.reveal.titleExport
        }
        submitLabel={asking === 'export' ? t.reveal.exportSubmit : t.reveal.show}
        pending={reveal.isPending}
        error={reveal.error}
        onClose={() => setDialogOpen(false)}
        onSubmit={(reason) => reveal.mutate({ what: asking, reason })}
      />
    </>
  );
}

/**
 * What the dialog can be opened for. The mutation, the title and the mutation's last branch treat
 * anything other than the first two as an export, so a new value needs its own branch in each.
 */
type Reveal = 'aadhar' | 'medical' | 'export';
type Medical = { blood_group: string | null; medical_history: string };

/** The number in groups of four, as it is printed on the card. */
const spaced = (number: string) => number.replace(/^(\d{4})(\d{4})(\d{4})$/, '$1 $2 $3');

/** Saves a JSON answer as a file in the browser's downloads; gives the file's name. */
function download(name: string, data: unknown): string {
  // The answer is laid out with two-space indents and a closing newline, so the file reads well in
  // an editor. The object URL keeps the blob in memory until it is revoked.
  const url = URL.createObjectURL(
    new Blob([JSON.stringify(data, null, 2) + '\n'], { type: 'application/json' }),
  );
  // A script starts a named download by clicking a link: href points to the blob, and the download
  // attribute makes the browser save it under that name rather than open it.
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  // The link is in the document only for the click and is taken out at once, so nothing is seen on
  // the page.
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; the address is then given back.
  setTimeout(() => URL.revokeObjectURL(url), 1_000);
  // This is the name asked for, returned without waiting for the save; a browser may alter it when
  // a file of that name exists.
  return name;
}
