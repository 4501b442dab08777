/*
 * Signs staff in and lets them change their password. Both pages post through api and hand the
 * answer to setSession, and both read the session back through useSession. Signing in leads to the
 * password page when the answer says must_change, otherwise to the address in the next parameter
 * or, failing that, to the start page. The password page checks length and repetition before it
 * sends anything, and it leaves for the start page only after a forced change.
 */
import {
  Alert,
  Button,
  Container,
  Group,
  Paper,
  PasswordInput,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Navigate, useNavigate, useSearchParams } from 'react-router';
import { api, type SessionAnswer } from '../api';
import { useLanguage } from '../i18n';
import { useSession, useSetSession } from '../session';
import { LANGUAGE_NAMES, type Language } from '../texts';
import { FormError, PageTitle, fieldError } from '../ui';

/** Only an address inside the console may be gone to after signing in. */
const safeNext = (next: string | null) => (next && /^\/(?!\/)/.test(next) ? next : '/');

/**
 * The next parameter comes from the address bar, so both ways out pass it through safeNext: the
 * redirect of someone already signed in and the move after a fresh sign-in. A further way out has
 * to do the same. The signed-out and expired notices also come from parameters and give way once
 * an attempt has failed.
 */
export function SignInPage() {
  const { texts: t, language, setLanguage } = useLanguage();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const session = useSession();
  const setSession = useSetSession();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Holds back the required-field messages until the first submit, so the empty form does not open
  // with errors.
  const [tried, setTried] = useState(false);
  const signIn = useMutation({
    mutationFn: () => api<SessionAnswer>('POST', 'session', { login, password }),
    onSuccess: (answer) => {
      // The session is stored before the move, so the page that opens finds it. With replace, the
      // Back button does not return to the sign-in form.
      setSession(answer);
      navigate(answer.staff.must_change ? '/password' : safeNext(params.get('next')), {
        replace: true,
      });
    },
    // A refused attempt empties the password only; the login stays for the next try.
    onError: () => setPassword(''),
  });
  // isPending is still true while onSuccess runs, so this redirect cannot get ahead of it. Without
  // that test, storing the session could send someone with must_change to the next address instead
  // of /password.
  if (session.data && !signIn.isPending)
    return <Navigate to={safeNext(params.get('next'))} replace />;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    // trim only tests for a blank login: two spaces are not sent, but a login typed with a space
    // around it goes out as typed.
    if (login.trim() && password) signIn.mutate();
  };
  return (
    <Container size={440} component="main" id="main" py={48}>
      <Group justify="space-between" mb="md">
        <Text fw={700}>{t.appName}</Text>
        <select
          aria-label={t.language}
          value={language}
          onChange={(e) => setLanguage(e.currentTarget.value as Language)}
          style={{ minHeight: 36, fontSize: 16 }}
        >
          {(Object.keys(LANGUAGE_NAMES) as Language[]).map((l) => (
            <option key={l} value={l}>
              {LANGUAGE_NAMES[l]}
            </option>
          ))}
        </select>
      </Group>
      <Paper withBorder p="lg" radius="md">
        <PageTitle>{t.signIn.title}</PageTitle>
        {params.get('signed-out') && !signIn.isError && (
          <Alert mb="md" role="status">
            {t.signIn.signedOut}
          </Alert>
        )}
        {params.get('expired') && !signIn.isError && (
          <Alert mb="md" color="yellow" role="status">
            {t.signIn.expired}
          </Alert>
        )}
        <form onSubmit={submit} noValidate>
          <Stack>
            <TextInput
              label={t.signIn.login}
              value={login}
              onChange={(e) => setLogin(e.currentTarget.value)}
              autoComplete="username"
              error={tried && !login.trim() ? t.common.required(t.signIn.login) : undefined}
              required
            />
            <PasswordInput
              label={t.signIn.password}
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
              autoComplete="current-password"
              error={tried && !password ? t.common.required(t.signIn.password) : undefined}
              required
            />
            <FormError error={signIn.error} />
            <Button type="submit" loading={signIn.isPending}>
              {t.signIn.submit}
            </Button>
          </Stack>
        </form>
      </Paper>
    </Container>
  );
}

/**
 * Serves forced and voluntary changes alike; mustChange decides on the warning and on what follows
 * success. An error tied to current or password shows beside that field, and any other below the
 * fields, so none appears twice.
 */
export function PasswordPage() {
  const t = useLanguage().texts;
  const session = useSession();
  const setSession = useSetSession();
  const navigate = useNavigate();
  const [current, setCurrent] = useState('');
  const [fresh, setFresh] = useState('');
  const [repeat, setRepeat] = useState('');
  // Holds the translated message itself. The fields compare it with tooShort and mismatch to
  // decide which of them shows it, so the two texts must differ.
  const [localError, setLocalError] = useState<string | undefined>();
  const mustChange = session.data?.staff.must_change;
  const change = useMutation({
    mutationFn: () => api<SessionAnswer>('POST', 'password', { current, password: fresh }),
    onSuccess: (answer) => {
      setSession(answer);
      setCurrent('');
      setFresh('');
      setRepeat('');
      // mustChange is the value captured at render, so the setSession above does not alter it
      // within this run. After a voluntary change the page stays and shows its success notice.
      if (mustChange) navigate('/', { replace: true });
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Length comes first, so an entry that is both short and mismatched reports only its length:
    // 11 characters stop here, 12 go on to the comparison.
    if (fresh.length < 12) return setLocalError(t.password.tooShort);
    if (fresh !== repeat) return setLocalError(t.password.mismatch);
    // Removes the message of an earlier attempt, which would otherwise stay beside its field
    // during the request.
    setLocalError(undefined);
    change.mutate();
  };
  return (
    <Container size={480} px={0} ml={0}>
      <PageTitle>{t.password.title}</PageTitle>
      {mustChange && (
        <Alert mb="md" color="yellow" role="status">
          {t.password.mustChange}
        </Alert>
      )}
      {change.isSuccess && (
        <Alert mb="md" color="green" role="status">
          {t.password.done}
        </Alert>
      )}
      <form onSubmit={submit} noValidate>
        <Stack>
          <PasswordInput
            label={t.password.current}
            value={current}
            onChange={(e) => setCurrent(e.currentTarget.value)}
            autoComplete="current-password"
            error={fieldError(change.error, 'current')}
            required
          />
          <PasswordInput
            label={t.password.fresh}
            description={t.password.rule}
            value={fresh}
            onChange={(e) => setFresh(e.currentTarget.value)}
            autoComplete="new-password"
            error={
              fieldError(change.error, 'password') ??
              (localError === t.password.tooShort ? localError : undefined)
            }
            required
          />
          <PasswordInput
            label={t.password.repeat}
            value={repeat}
            onChange={(e) => setRepeat(e.currentTarget.value)}
            autoComplete="new-password"
            error={localError === t.password.mismatch ? localError : undefined}
            required
          />
          <FormError
            error={
              change.error &&
              !fieldError(change.error, 'current') &&
              !fieldError(change.error, 'password')
                ? change.error
                : undefined
            }
          />
          <Button type="submit" loading={change.isPending}>
            {t.password.submit}
          </Button>
        </Stack>
      </form>
    </Container>
  );
}
