import { Alert, Button, Group, Loader, Table, Text, Title, type TableProps } from '@mantine/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { ApiError } from './api';
import { useTexts } from './i18n';

/** The page's heading; focused when the page opens, so a screen reader starts there. */
export function PageTitle({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return (
    <Title order={1} size="h2" mb="md" ref={ref} tabIndex={-1} style={{ outline: 'none' }}>
      {children}
    </Title>
  );
}

export function Loading() {
  const t = useTexts();
  return (
    <Group gap="xs" role="status">
      <Loader size="sm" aria-hidden />
      <Text>{t.common.loading}</Text>
    </Group>
  );
}

/** A failed load: what the server said, and a way to try again. */
export function LoadFailed({ error, retry }: { error: unknown; retry?: () => void }) {
  const t = useTexts();
  const status = error instanceof ApiError ? error.status : 0;
  const text =
    status === 403 ? t.common.forbidden : status === 404 ? t.common.notFound : t.common.failed;
  return (
    <Alert color="red" role="alert" title={text}>
      {error instanceof Error && error.message !== '' && <Text size="sm">{error.message}</Text>}
      {retry && status !== 403 && status !== 404 && (
        <Button mt="sm" variant="outline" color="red" onClick={retry}>
          {t.common.retry}
        </Button>
      )}
    </Alert>
  );
}

/** A form's refusal, read out when it appears. */
export function FormError({ error }: { error: unknown }) {
  if (!error) return null;
  return (
    <Alert color="red" role="alert">
      {error instanceof Error ? error.message : String(error)}
    </Alert>
  );
}

/** The server's message for one field of a form, when the refusal is about that field. */
export function fieldError(error: unknown, field: string): string | undefined {
  return error instanceof ApiError && error.field === field ? error.message : undefined;
}

/** Previous and next page, with where we are; pages are counted on the server. */
export function Pager({
  page,
  total,
  size,
  onPage,
}: {
  page: number;
  total: number;
  size: number;
  onPage: (page: number) => void;
}) {
  const t = useTexts();
  const pages = Math.max(1, Math.ceil(total / size));
  return (
    <Group component="nav" aria-label={t.common.page} mt="md" gap="sm">
      <Button variant="default" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        {t.common.previous}
      </Button>
      <Text aria-live="polite">{t.common.pageOf(Math.min(page, pages), pages)}</Text>
      <Button variant="default" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        {t.common.next}
      </Button>
    </Group>
  );
}

/**
 * A moment as the service keeps time: India Standard Time whatever the desk's own clock is set
 * to, so that a check-in due at 10:00, a text sent and the audit agree with the citizen's phone.
 */
export const dateTime = (iso: string | number, language: string) =>
  new Date(iso).toLocaleString(language === 'mr' ? 'mr-IN' : 'en-IN', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'Asia/Kolkata',
  });

/**
 * A table that scrolls sideways inside its own box when the window is narrow (or zoomed). While
 * it is wider than the box, the box is a named stop of the keyboard, so that the arrow keys
 * scroll it; a table that fits adds no stop.
 */
export function DataTable({ children, ...props }: TableProps) {
  const t = useTexts();
  const box = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setScrolls(element.scrollWidth > element.clientWidth),
    );
    observer.observe(element);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={box}
      className="table-scroll"
      {...(scrolls
        ? { tabIndex: 0, role: 'region', 'aria-label': props['aria-label'] ?? t.common.wideTable }
        : {})}
    >
      <Table {...props}>{children}</Table>
    </div>
  );
}

/**
 * A list page's filters, kept in the address: the search parameters, and a setter of one of them.
 * A blank value drops the parameter, and any change but of the page itself goes back to page 1.
 */
export function useFilterParams() {
  const [params, setParams] = useSearchParams();
  const set = (key: string, value: string) => {
    const next = new URLSearchParams(params);
    if (value) next.set(key, value);
    else next.delete(key);
    if (key !== 'page') next.delete('page');
    setParams(next);
  };
  return [params, set] as const;
}
