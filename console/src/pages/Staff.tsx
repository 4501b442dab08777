/*
 * Manages staff accounts: one form adds an account, and a table row for each account changes its
 * role and station, enables or disables it, resets its password or ends its sessions. The page
 * owns the list query and the one-time password on display; rows hand a reset password up to it. A
 * successful action invalidates the 'staff' key, and the refetched list then feeds the rows. Each
 * row keeps its own draft of role and station until it is saved.
 */
import {
  Alert,
  Button,
  Card,
  Code,
  Group,
  NativeSelect,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { api, type Role, type Staff } from '../api';
import { useLanguage } from '../i18n';
import { FormError, LoadFailed, Loading, PageTitle, fieldError, DataTable } from '../ui';

/**
 * Gives both role selects their choices, in this order; the labels come from the translated texts.
 */
const ROLES: Role[] = ['admin', 'operator', 'viewer'];

/**
 * Role and station are drafts that useState takes from s at mount only. The page therefore puts
 * id, role, station and disabled into the row's key: when the list brings a changed value, React
 * builds a new row that starts from it. With the id alone as key, the old drafts would stay on
 * screen.
 */
function StaffRow({
  s,
  onOneTime,
}: {
  s: Staff;
  /**
   * Hands the password to the page, whose state outlives a rebuilt row.
   */
  onOneTime: (login: string, password: string) => void;
}) {
  const t = useLanguage().texts;
  const client = useQueryClient();
  const [role, setRole] = useState<Role>(s.role);
  const [station, setStation] = useState(s.station ?? '');
  const [note, setNote] = useState<string | undefined>();
  // Common end of the four actions: sets the row's message and has the page's list fetched again,
  // since both use the 'staff' key.
  const done = (text: string) => {
    setNote(text);
    void client.invalidateQueries({ queryKey: ['staff'] });
  };
  const save = useMutation({
    // Sends both drafts together, even if only one was changed. The station is trimmed and a blank
    // one becomes null, so ' North ' goes out as 'North' and '   ' as null.
    mutationFn: () => api('PATCH', `staff/${s.id}`, { role, station: station.trim() || null }),
    onSuccess: () => done(t.common.saved),
  });
  const toggle = useMutation({
    // Asks for the opposite of the state last loaded: a row with disabled false sends true.
    // Unsaved drafts of role and station are not part of this request.
    mutationFn: () => api('PATCH', `staff/${s.id}`, { disabled: !s.disabled }),
    onSuccess: () => done(t.common.saved),
  });
  const reset = useMutation({
    mutationFn: () => api<{ one_time_password: string }>('POST', `staff/${s.id}/reset-password`),
    // The password exists here only in the answer, so it is passed up before the list is
    // refreshed.
    onSuccess: (a) => {
      onOneTime(s.login, a.one_time_password);
      done(t.common.saved);
    },
  });
  const end = useMutation({
    mutationFn: () => api<{ ended: number }>('POST', `staff/${s.id}/end-sessions`),
    // The answer's count goes into the message, so the reader learns how many sessions were ended.
    onSuccess: (a) => done(t.staff.ended(a.ended)),
  });
  // A row has room for one error, so the first one in this order is shown: if both save and reset
  // failed, it is the one from save. The success message is hidden as long as there is an error.
  const error = save.error ?? toggle.error ?? reset.error ?? end.error;
  return (
    <Table.Tr>
      <Table.Th scope="row">{s.login}</Table.Th>
      <Table.Td>{s.name}</Table.Td>
      <Table.Td>
        <NativeSelect
          aria-label={`${t.staff.role}: ${s.login}`}
          miw={130}
          value={role}
          onChange={(e) => setRole(e.currentTarget.value as Role)}
          data={ROLES.map((r) => ({ value: r, label: t.staff.roles[r] }))}
        />
      </Table.Td>
      <Table.Td>
        <TextInput
          aria-label={`${t.staff.station}: ${s.login}`}
          value={station}
          onChange={(e) => setStation(e.currentTarget.value)}
        />
      </Table.Td>
      <Table.Td>{s.disabled ? t.staff.disabled : t.staff.active}</Table.Td>
      <Table.Td>
        <Group gap="xs">
          <Button
            size="xs"
            onClick={() => save.mutate()}
            loading={save.isPending}
            aria-label={`${t.staff.save}: ${s.login}`}
          >
            {t.staff.save}
          </Button>
          <Button
            size="xs"
            variant="outline"
            onClick={() => toggle.mutate()}
            aria-label={`${s.disabled ? t.staff.enable : t.staff.disable}: ${s.login}`}
          >
            {s.disabled ? t.staff.enable : t.staff.disable}
          </Button>
          <Button
            size="xs"
            variant="outline"
            onClick={() => reset.mutate()}
            aria-label={`${t.staff.resetPassword}: ${s.login}`}
          >
            {t.staff.resetPassword}
          </Button>
          <Button
            size="xs"
            variant="outline"
            onClick={() => end.mutate()}
            aria-label={`${t.staff.endSessions}: ${s.login}`}
          >
            {t.staff.endSessions}
          </Button>
        </Group>
        {note && !error && (
          <Text size="sm" role="status">
            {note}
          </Text>
        )}
        <FormError error={error} />
      </Table.Td>
    </Table.Tr>
  );
}

/**
 * The add form and the rows share one place for a one-time password, above the form. An error the
 * server ties to login or name shows beside that field and comes before the local required
 * message; an error without a field shows below the inputs.
 */
export function StaffPage() {
  const t = useLanguage().texts;
  const client = useQueryClient();
  const q = useQuery({
    queryKey: ['staff'],
    queryFn: () => api<{ rows: Staff[] }>('GET', 'staff'),
  });
  // The cast widens the role to Role; without it the state's type would be inferred as plain
  // string, which loses the check on role values.
  const [form, setForm] = useState({ login: '', name: '', role: 'operator' as Role, station: '' });
  // Holds one password at a time, so a second reset or a new account replaces the one on display.
  // It lives in this component's state only and is gone after a reload or on leaving the page.
  const [oneTime, setOneTime] = useState<{ login: string; password: string } | undefined>();
  const [tried, setTried] = useState(false);
  const add = useMutation({
    // Only the station is tidied: trimmed, and null when blank. Login and name go out as typed.
    mutationFn: () =>
      api<{ staff: Staff; one_time_password: string }>('POST', 'staff', {
        ...form,
        station: form.station.trim() || null,
      }),
    onSuccess: (a) => {
      // Uses the login from the answer rather than from the form, so the notice names the account
      // as the server returned it.
      setOneTime({ login: a.staff.login, password: a.one_time_password });
      setForm({ login: '', name: '', role: 'operator', station: '' });
      // Has to go with emptying the form; otherwise the blank login and name would at once be
      // marked as required.
      setTried(false);
      void client.invalidateQueries({ queryKey: ['staff'] });
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    // A login or name of spaces only counts as missing. Nothing is sent then, and tried makes the
    // messages appear.
    if (form.login.trim() && form.name.trim()) add.mutate();
  };
  return (
    <>
      <PageTitle>{t.staff.title}</PageTitle>
      {oneTime && (
        <Alert color="yellow" role="status" mb="md">
          <Text>{t.staff.oneTime(oneTime.login)}</Text>
          <Code fz="lg" data-testid="one-time-password">
            {oneTime.password}
          </Code>
        </Alert>
      )}
      <Card withBorder mb="lg" maw={720}>
        <Title order={2} size="h4" mb="sm">
          {t.staff.add}
        </Title>
        <form onSubmit={submit} noValidate>
          <Group align="flex-start" wrap="wrap">
            <TextInput
              label={t.staff.login}
              value={form.login}
              onChange={(e) => setForm({ ...form, login: e.currentTarget.value })}
              error={
                fieldError(add.error, 'login') ??
                (tried && !form.login.trim() ? t.common.required(t.staff.login) : undefined)
              }
              required
            />
            <TextInput
              label={t.staff.name}
              value={form.name}
              onChange={(e) => setForm({ ...form, name: e.currentTarget.value })}
              error={
                fieldError(add.error, 'name') ??
                (tried && !form.name.trim() ? t.common.required(t.staff.name) : undefined)
              }
              required
            />
            <NativeSelect
              label={t.staff.role}
              value={form.role}
              onChange={(e) => setForm({ ...form, role: e.currentTarget.value as Role })}
              data={ROLES.map((r) => ({ value: r, label: t.staff.roles[r] }))}
            />
            <TextInput
              label={t.staff.station}
              value={form.station}
              onChange={(e) => setForm({ ...form, station: e.currentTarget.value })}
            />
          </Group>
          <FormError
            error={add.error && !(add.error as { field?: string }).field ? add.error : undefined}
          />
          <Button type="submit" mt="md" loading={add.isPending}>
            {t.staff.add}
          </Button>
        </form>
      </Card>
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <LoadFailed error={q.error} retry={() => q.refetch()} />
      ) : (
        <Stack>
          <DataTable>
            <Table.Thead>
              <Table.Tr>
                <Table.Th scope="col">{t.staff.login}</Table.Th>
                <Table.Th scope="col">{t.staff.name}</Table.Th>
                <Table.Th scope="col">{t.staff.role}</Table.Th>
                <Table.Th scope="col">{t.staff.station}</Table.Th>
                <Table.Th scope="col">{t.staff.status}</Table.Th>
                <Table.Th scope="col">{t.staff.actions}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {q.data.rows.map((s) => (
                <StaffRow
                  key={`${s.id}-${s.role}-${s.station}-${s.disabled}`}
                  s={s}
                  onOneTime={(login, password) => setOneTime({ login, password })}
                />
              ))}
            </Table.Tbody>
          </DataTable>
        </Stack>
      )}
    </>
  );
}
