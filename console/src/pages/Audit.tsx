/*
 * Shows the audit log as a filtered, paged table whose filter lives in the address. Submitting the
 * form or turning a page rewrites the query parameters; the new parameters give a new filter, and
 * the filter is part of the query key, so the rows are fetched again. The form fields are a
 * separate draft, so typing alone sends nothing.
 */
import { Button, Group, Table, Text, TextInput } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { useSearchParams } from 'react-router';
import { api, queryText, type Page } from '../api';
import { useLanguage } from '../i18n';
import { LoadFailed, Loading, PageTitle, Pager, dateTime, DataTable } from '../ui';

/**
 * `staff_id` and `citizen_id` may be null. The table then shows the login without a number, as
 * 'op1' instead of 'op1 (7)', or an empty citizen cell.
 */
type AuditRow = {
  id: number;
  at: number;
  staff_id: number | null;
  login: string;
  address: string;
  action: string;
  citizen_id: number | null;
  target: string;
  detail: string;
};
const PAGE_SIZE = 50;

export function AuditPage() {
  const { texts: t, language } = useLanguage();
  const [params, setParams] = useSearchParams();
  // Missing parameters become empty strings so that the inputs stay controlled. For the page, both
  // 'abc' (NaN) and '0' are falsy as numbers and fall back to 1.
  const filter = {
    staff_id: params.get('staff_id') ?? '',
    citizen_id: params.get('citizen_id') ?? '',
    action: params.get('action') ?? '',
    from: params.get('from') ?? '',
    to: params.get('to') ?? '',
    page: Number(params.get('page') ?? '1') || 1,
  };
  const [form, setForm] = useState(filter);
  // The filter is a new object on each render, but TanStack Query compares keys by content, so
  // only a changed value starts another fetch.
  const q = useQuery({
    queryKey: ['audit', filter],
    // `queryText` drops empty values: action 'login' on page 2 asks for
    // 'audit?action=login&page=2&size=50'.
    queryFn: () => api<Page<AuditRow>>('GET', `audit${queryText({ ...filter, size: PAGE_SIZE })}`),
    // Keeps the former rows on screen while another filter or page loads; otherwise each change
    // would fall back to the loading view.
    placeholderData: (previous) => previous,
  });
  // Merges the change into the current filter and replaces the whole query, leaving out empty
  // values. With action 'login' set, `go({ page: 3 })` yields '?action=login&page=3', so paging
  // keeps the filter.
  const go = (next: Partial<typeof filter>) =>
    setParams(
      Object.fromEntries(
        Object.entries({ ...filter, ...next })
          .filter(([, v]) => v !== '')
          .map(([k, v]) => [k, String(v)]),
      ),
    );
  // An empty field counts as good, since it means no filter; '12' passes and '1a' does not. The
  // same test drives the field's error and blocks the submit.
  const numberBad = (v: string) => v.trim() !== '' && !/^\d+$/.test(v.trim());
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (numberBad(form.staff_id) || numberBad(form.citizen_id)) return;
    // The draft still carries the page it was created with, so `page: 1` must come after the
    // spread. A new filter may have fewer pages than the old one.
    go({ ...form, page: 1 });
  };
  // The last column joins target and detail with ': ' after dropping empty parts, so a row with
  // just one of them shows no stray colon.
  return (
    <>
      <PageTitle>{t.audit.title}</PageTitle>
      <form onSubmit={submit} aria-label={t.audit.title}>
        <Group align="flex-end" wrap="wrap">
          <TextInput
            label={t.audit.staffId}
            value={form.staff_id}
            inputMode="numeric"
            onChange={(e) => setForm({ ...form, staff_id: e.currentTarget.value })}
            error={numberBad(form.staff_id) ? '0-9' : undefined}
          />
          <TextInput
            label={t.audit.citizenId}
            value={form.citizen_id}
            inputMode="numeric"
            onChange={(e) => setForm({ ...form, citizen_id: e.currentTarget.value })}
            error={numberBad(form.citizen_id) ? '0-9' : undefined}
          />
          <TextInput
            label={t.audit.action}
            value={form.action}
            onChange={(e) => setForm({ ...form, action: e.currentTarget.value })}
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
          />
          <Button type="submit">{t.audit.filter}</Button>
        </Group>
      </form>
      <div style={{ marginTop: 16 }}>
        {q.isPending ? (
          <Loading />
        ) : q.isError ? (
          <LoadFailed error={q.error} retry={() => q.refetch()} />
        ) : q.data.rows.length === 0 ? (
          <Text role="status">{t.audit.none}</Text>
        ) : (
          <>
            <DataTable striped>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th scope="col">{t.audit.when}</Table.Th>
                  <Table.Th scope="col">{t.audit.who}</Table.Th>
                  <Table.Th scope="col">{t.audit.address}</Table.Th>
                  <Table.Th scope="col">{t.audit.action}</Table.Th>
                  <Table.Th scope="col">{t.audit.citizen}</Table.Th>
                  <Table.Th scope="col">{t.audit.target}</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {q.data.rows.map((r) => (
                  <Table.Tr key={r.id}>
                    <Table.Td>{dateTime(r.at, language)}</Table.Td>
                    <Table.Td>
                      {r.login}
                      {r.staff_id !== null ? ` (${r.staff_id})` : ''}
                    </Table.Td>
                    <Table.Td>{r.address}</Table.Td>
                    <Table.Td>{r.action}</Table.Td>
                    <Table.Td>{r.citizen_id ?? ''}</Table.Td>
                    <Table.Td style={{ whiteSpace: 'pre-wrap' }}>
                      {[r.target, r.detail].filter(Boolean).join(': ')}
                    </Table.Td>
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
