/*
 * Shows a summary of citizens, open tickets and recent broadcasts as three cards. One request
 * fills all of them, so they load, fail and are retried together. Nothing here changes data; the
 * page only formats what the server has already counted and chosen.
 */
import { Card, SimpleGrid, Table, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { api } from '../api';
import { useLanguage } from '../i18n';
import { LoadFailed, Loading, PageTitle, dateTime, DataTable } from '../ui';

type Overview = {
  /**
   * A count n for each pair of status and station. The two joined with a bar form the row key, so
   * a pair must not occur twice in the answer.
   */
  open_tickets: { status: string; police_station: string; n: number }[];
  /**
   * Title and time are enough for the short list; the message text is not part of this answer.
   */
  broadcasts: { id: number; title: string; created_on: string }[];
  citizens: { total: number; month: number };
};

/**
 * The key has no parameters, so there is one cached summary, and a later visit can show it at once
 * while it is fetched again.
 */
export function OverviewPage() {
  const { texts: t, language } = useLanguage();
  const q = useQuery({ queryKey: ['overview'], queryFn: () => api<Overview>('GET', 'overview') });
  // Tickets and broadcasts have a text for an empty list, while the citizen figures are printed
  // even when zero. A status without a translated label appears as the raw value.
  return (
    <>
      <PageTitle>{t.overview.title}</PageTitle>
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <LoadFailed error={q.error} retry={() => q.refetch()} />
      ) : (
        <SimpleGrid cols={{ base: 1, md: 2 }}>
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              {t.overview.citizens}
            </Title>
            <Text>
              {t.overview.total}: <strong>{q.data.citizens.total}</strong>
            </Text>
            <Text>
              {t.overview.thisMonth}: <strong>{q.data.citizens.month}</strong>
            </Text>
          </Card>
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              {t.overview.openTickets}
            </Title>
            {q.data.open_tickets.length === 0 ? (
              <Text>{t.overview.noOpen}</Text>
            ) : (
              <DataTable>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th scope="col">{t.overview.status}</Table.Th>
                    <Table.Th scope="col">{t.overview.station}</Table.Th>
                    <Table.Th scope="col">{t.overview.count}</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {q.data.open_tickets.map((r) => (
                    <Table.Tr key={`${r.status}|${r.police_station}`}>
                      <Table.Td>{t.tickets.statuses[r.status] ?? r.status}</Table.Td>
                      <Table.Td>{r.police_station}</Table.Td>
                      <Table.Td>{r.n}</Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </DataTable>
            )}
          </Card>
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              {t.overview.broadcasts7}
            </Title>
            {q.data.broadcasts.length === 0 ? (
              <Text>{t.overview.noBroadcasts}</Text>
            ) : (
              <ul>
                {q.data.broadcasts.map((b) => (
                  <li key={b.id}>
                    {b.title} ({dateTime(b.created_on, language)})
                  </li>
                ))}
              </ul>
            )}
          </Card>
        </SimpleGrid>
      )}
    </>
  );
}
