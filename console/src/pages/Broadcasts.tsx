/*
 * Lists broadcasts a page at a time, lets an operator withdraw one, and offers a form to publish
 * another. The page number lives in the URL, so the pager only changes the URL and the list query
 * follows from it. The compose page keeps its draft in local state, feeds it to the preview on
 * each change, and goes back to the list once the server has accepted it. Withdrawing and
 * publishing both end by invalidating the query cache, which is what brings the list up to date.
 */
import {
  Alert,
  Anchor,
  Button,
  Card,
  Group,
  Stack,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useMemo, useState, type FormEvent } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { LINK_LINE_END, messageRuns } from '../../../utils/messageRuns';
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
 * A row of the list request. The table prints message as received, with pre-wrap keeping its line
 * breaks; the shortened links appear only in MessagePreview.
 */
type Broadcast = { id: number; title: string; message: string; created_on: string };
/**
 * Sent to the server as size and also given to Pager, which needs the same number to work out the
 * pages from total.
 */
const PAGE_SIZE = 20;

/** The message as the app's notification list draws it: the app's own runs, links shortened. */
export function MessagePreview({ message }: { message: string }) {
  // Splitting is repeated only when the message changes, so typing in the title of the compose
  // form does not run it again.
  const runs = useMemo(() => messageRuns(message), [message]);
  // Runs carry no id, so their position serves as the key; that is enough because the whole list
  // is rebuilt from the text and the items hold no state. Each link is followed by LINK_LINE_END,
  // while text runs are drawn as they are.
  return (
    <Text component="p" className="preview" m={0}>
      {runs.map((run, i) =>
        run.kind === 'text' ? (
          <Fragment key={i}>{run.text}</Fragment>
        ) : (
          <Fragment key={i}>
            <Anchor href={run.url} target="_blank" rel="noopener noreferrer">
              {run.label}
            </Anchor>
            {LINK_LINE_END}
          </Fragment>
        ),
      )}
    </Text>
  );
}

/**
 * The list with its two-step withdrawal. The first button in a row only opens a question in that
 * row; the request goes out when the question is answered with yes.
 */
export function BroadcastsPage() {
  const { texts: t, language } = useLanguage();
  // Undefined until the session query has data, so mayAct is called with undefined on early
  // renders.
  const role = useSession().data?.staff.role;
  const [params, setParams] = useSearchParams();
  // A missing page gives 1, and so do "abc" (NaN) and "0", because both are falsy after Number;
  // "3" gives 3.
  const page = Number(params.get('page') ?? '1') || 1;
  const client = useQueryClient();
  const q = useQuery({
    queryKey: ['broadcasts', page],
    queryFn: () => api<Page<Broadcast>>('GET', `broadcasts${queryText({ page, size: PAGE_SIZE })}`),
    // Keeps the former page's rows on screen while the next page loads. The query then does not
    // count as pending, so Loading appears only when there is nothing earlier to show.
    placeholderData: (previous) => previous,
  });
  // The id of the row whose question is open, or undefined for none. As there is a single value,
  // opening the question in one row closes it in another.
  const [confirm, setConfirm] = useState<number | undefined>();
  const withdraw = useMutation({
    mutationFn: (id: number) => api('DELETE', `broadcasts/${id}`),
    // Runs only when the server has accepted the deletion. After a failure the question stays open
    // in its row and the error stands above the table, so the user can try again or choose no.
    onSuccess: () => {
      setConfirm(undefined);
      // Called without a filter, so it marks everything in the cache stale, including other pages
      // of this list, whose rows shift when one is removed. The promise is deliberately not
      // awaited.
      void client.invalidateQueries();
    },
  });
  return (
    <>
      <PageTitle>{t.broadcasts.title}</PageTitle>
      {mayAct(role, 'operator') && (
        <Button component={Link} to="/broadcasts/new" mb="md">
          {t.broadcasts.compose}
        </Button>
      )}
      {withdraw.isSuccess && (
        <Alert color="green" role="status" mb="md">
          {t.broadcasts.withdrawn}
        </Alert>
      )}
      <FormError error={withdraw.error} />
      {q.isPending ? (
        <Loading />
      ) : q.isError ? (
        <LoadFailed error={q.error} retry={() => q.refetch()} />
      ) : q.data.rows.length === 0 ? (
        <Text>{t.broadcasts.none}</Text>
      ) : (
        <>
          <DataTable>
            <Table.Thead>
              <Table.Tr>
                <Table.Th scope="col">{t.broadcasts.created}</Table.Th>
                <Table.Th scope="col">{t.broadcasts.titleField}</Table.Th>
                <Table.Th scope="col">{t.broadcasts.message}</Table.Th>
                {mayAct(role, 'operator') && (
                  <Table.Th scope="col">{t.broadcasts.withdraw}</Table.Th>
                )}
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {q.data.rows.map((b) => (
                <Table.Tr key={b.id}>
                  <Table.Td>{dateTime(b.created_on, language)}</Table.Td>
                  <Table.Td>{b.title}</Table.Td>
                  <Table.Td style={{ whiteSpace: 'pre-wrap' }}>{b.message}</Table.Td>
                  {mayAct(role, 'operator') && (
                    <Table.Td>
                      {confirm === b.id ? (
                        <Stack
                          gap="xs"
                          role="group"
                          aria-label={`${t.broadcasts.withdraw}: ${b.title}`}
                        >
                          <Text size="sm">{t.broadcasts.withdrawConfirm}</Text>
                          <Group gap="xs">
                            <Button
                              color="red"
                              size="xs"
                              onClick={() => withdraw.mutate(b.id)}
                              loading={withdraw.isPending}
                            >
                              {t.common.yes}
                            </Button>
                            <Button
                              variant="default"
                              size="xs"
                              onClick={() => setConfirm(undefined)}
                            >
                              {t.common.no}
                            </Button>
                          </Group>
                        </Stack>
                      ) : (
                        <Button
                          variant="outline"
                          color="red"
                          size="xs"
                          aria-label={`${t.broadcasts.withdraw}: ${b.title}`}
                          onClick={() => setConfirm(b.id)}
                        >
                          {t.broadcasts.withdraw}
                        </Button>
                      )}
                    </Table.Td>
                  )}
                </Table.Tr>
              ))}
            </Table.Tbody>
          </DataTable>
          <Pager
            page={page}
            total={q.data.total}
            size={PAGE_SIZE}
            onPage={(p) => setParams({ page: String(p) })}
          />
        </>
      )}
    </>
  );
}

/**
 * The compose form. Errors come from two places: the server's answer for a field is shown first,
 * and the local "required" text only when there is none.
 */
export function NewBroadcastPage() {
  const t = useLanguage().texts;
  const navigate = useNavigate();
  const client = useQueryClient();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  // Turns true at the first submit and stays so. Until then an empty field shows no error, so the
  // form does not open with complaints.
  const [tried, setTried] = useState(false);
  const publish = useMutation({
    // Sends both texts as typed; trimming is used only to test for emptiness, so outer spaces and
    // line breaks reach the server.
    mutationFn: () => api<{ id: number }>('POST', 'broadcasts', { title, message }),
    onSuccess: () => {
      // Invalidating comes before navigating, so a cached list is already stale when the list page
      // mounts and is fetched again with the new broadcast.
      void client.invalidateQueries();
      navigate('/broadcasts');
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    // A title of three spaces trims to an empty string: nothing is sent, and because tried is now
    // true the field shows its "required" text.
    if (title.trim() && message.trim()) publish.mutate();
  };
  // noValidate turns off the browser's own checks, which would otherwise stop the submit event on
  // an empty required field and keep submit from showing the translated texts. An error that names
  // a field is left out of the general FormError, so it is not shown twice.
  return (
    <Stack maw={720}>
      <PageTitle>{t.broadcasts.compose}</PageTitle>
      <form onSubmit={submit} noValidate>
        <Stack>
          <TextInput
            label={t.broadcasts.titleField}
            value={title}
            maxLength={100}
            onChange={(e) => setTitle(e.currentTarget.value)}
            error={
              fieldError(publish.error, 'title') ??
              (tried && !title.trim() ? t.common.required(t.broadcasts.titleField) : undefined)
            }
            required
          />
          <Textarea
            label={t.broadcasts.message}
            value={message}
            maxLength={2000}
            autosize
            minRows={4}
            onChange={(e) => setMessage(e.currentTarget.value)}
            error={
              fieldError(publish.error, 'message') ??
              (tried && !message.trim() ? t.common.required(t.broadcasts.message) : undefined)
            }
            required
          />
          <Card withBorder>
            <Title order={2} size="h4">
              {t.broadcasts.preview}
            </Title>
            <Text size="sm" mb="xs">
              {t.broadcasts.previewHint}
            </Text>
            <Text fw={700}>{title}</Text>
            <MessagePreview message={message} />
          </Card>
          <FormError
            error={
              publish.error && !(publish.error as { field?: string }).field
                ? publish.error
                : undefined
            }
          />
          <Group>
            <Button type="submit" loading={publish.isPending}>
              {t.broadcasts.publish}
            </Button>
          </Group>
        </Stack>
      </form>
    </Stack>
  );
}
