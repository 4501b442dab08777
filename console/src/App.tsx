/*
 * Maps the console's addresses to pages and puts every page except the sign-in form behind a
 * session and role check. A request passes through the guard first, which waits for the session,
 * redirects or refuses, and then draws the page inside the common frame. The frame and the guard
 * read the same session state. When a request made through `api` is answered with 401, the handler
 * registered at start-up empties the cached session, and the guard then sends the visitor to sign
 * in with the current address kept for the return.
 */
import {
  AppShell,
  Anchor,
  Burger,
  Button,
  Group,
  NativeSelect,
  NavLink,
  Stack,
  Text,
} from '@mantine/core';
import { useDisclosure, useMediaQuery } from '@mantine/hooks';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { Link, Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { api, ApiError, whenSignedOut, type Role } from './api';
import { useLanguage } from './i18n';
import {
  markSessionEnded,
  mayAct,
  sessionEndedByServer,
  useSession,
  useSetSession,
} from './session';
import { LANGUAGE_NAMES, type Language } from './texts';
import { LoadFailed, Loading } from './ui';
import { AuditPage } from './pages/Audit';
import { BroadcastsPage, NewBroadcastPage } from './pages/Broadcasts';
import { CitizenPage, CitizensPage } from './pages/Citizens';
import { OverviewPage } from './pages/Overview';
import { PasswordPage, SignInPage } from './pages/SignIn';
import { SosListPage, SosPage } from './pages/Sos';
import { StaffPage } from './pages/Staff';
import { SosBanner } from './sos';
import { WelfareBanner } from './welfare';
import { WelfarePage } from './pages/Welfare';
import { NewTicketPage, TicketPage, TicketsPage } from './pages/Tickets';

/**
 * The choices are built from the keys of `LANGUAGE_NAMES`, which is why the cast in `onChange`
 * holds: the select can offer no value outside that list. A language added there appears here by
 * itself.
 */
function LanguageSwitch() {
  const { language, setLanguage, texts } = useLanguage();
  return (
    <NativeSelect
      aria-label={texts.language}
      value={language}
      onChange={(e) => setLanguage(e.currentTarget.value as Language)}
      data={(Object.keys(LANGUAGE_NAMES) as Language[]).map((l) => ({
        value: l,
        label: LANGUAGE_NAMES[l],
      }))}
    />
  );
}

/**
 * `role` is the least role that sees the link, tested with `mayAct`. Leaving a link out does not
 * close its page: an address typed by hand is checked by the `Guarded` around the route, so a role
 * changed here must be changed there too. `key` has to name an entry of `texts.nav`, which the
 * type enforces.
 */
const NAV: { to: string; key: keyof ReturnType<typeof useLanguage>['texts']['nav']; role: Role }[] =
  [
    { to: '/', key: 'overview', role: 'viewer' },
    { to: '/citizens', key: 'citizens', role: 'viewer' },
    { to: '/sos', key: 'sos', role: 'viewer' },
    { to: '/welfare', key: 'welfare', role: 'viewer' },
    { to: '/tickets', key: 'tickets', role: 'viewer' },
    { to: '/broadcasts', key: 'broadcasts', role: 'viewer' },
    { to: '/staff', key: 'staff', role: 'admin' },
    { to: '/audit', key: 'audit', role: 'admin' },
    { to: '/password', key: 'password', role: 'viewer' },
  ];

// Below Mantine's `xs` breakpoint (36em), as its `hiddenFrom="xs"` has it, the page list folds
// into the header's menu.
const FOLDED_QUERY = '(max-width: 35.99375em)';

/** The frame of every signed-in page: header, the pages the role may open, and the page. */
function Shell({ children }: { children: ReactNode }) {
  const { texts } = useLanguage();
  const session = useSession();
  const setSession = useSetSession();
  const navigate = useNavigate();
  const location = useLocation();
  const staff = session.data?.staff;
  // The local session is cleared and the page left even if the DELETE fails, because both steps
  // are in `finally`. A 401 to this request does not run the signed-out handler, since `api`
  // exempts the path `session`; leaving on purpose is thus not marked as a session ended by the
  // server.
  const signOut = async () => {
    try {
      await api('DELETE', 'session');
    } finally {
      setSession(null);
      navigate('/signin?signed-out=1');
    }
  };
  // Below the narrowest breakpoint the page list folds into a menu opened from the header, so
  // that a phone-width window (or a desk zoomed to 400 %) gives the page its whole width.
  const [menuOpen, menu] = useDisclosure(false);
  // The folded list is only slid out of sight: it is also taken from the keyboard and from
  // screen readers until the menu opens it.
  const narrow = useMediaQuery(FOLDED_QUERY, undefined, {
    getInitialValueInEffect: false,
  });
  // Both conditions matter. On a wide window the list is in view while `menuOpen` is false, so
  // testing the menu alone would make a visible list inert. At a width of 30em with the menu
  // closed this is true; opening the menu or widening the window makes it false.
  const folded = narrow === true && !menuOpen;
  // Built once and placed twice: in the header from `xs` upwards and in the folded menu below it.
  // Without a staff member it is undefined and neither place draws it.
  const signOutButton = staff && (
    <Button variant="outline" onClick={signOut}>
      {texts.nav.signOut}
    </Button>
  );
  // While `must_change` is set, the page links and both banners are left out, in step with
  // `Guarded`, which holds such a member on the password page. The name and the sign-out button
  // stay available.
  return (
    <AppShell
      header={{ height: 64 }}
      navbar={{
        width: { base: 170, md: 230 },
        breakpoint: 'xs',
        collapsed: { mobile: !menuOpen },
      }}
      padding="lg"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group wrap="nowrap" gap="sm" miw={0}>
            <Anchor href="#main" className="skip-link">
              {texts.skipToContent}
            </Anchor>
            {staff && (
              <Burger
                opened={menuOpen}
                onClick={menu.toggle}
                hiddenFrom="xs"
                size="sm"
                aria-label={texts.nav.menu}
                aria-expanded={menuOpen}
                aria-controls="console-pages"
              />
            )}
            <Text fw={700} size="lg" truncate>
              {texts.appName}
            </Text>
          </Group>
          {/* The title gives way first: the language stays readable on a narrow window. */}
          <Group wrap="nowrap" style={{ flexShrink: 0 }}>
            {staff && (
              <Text size="sm" visibleFrom="md">
                {staff.name} ({staff.login}, {staff.role})
              </Text>
            )}
            <LanguageSwitch />
            {signOutButton && <Group visibleFrom="xs">{signOutButton}</Group>}
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar
        p="sm"
        component="nav"
        id="console-pages"
        aria-label={texts.nav.main}
        inert={folded}
        style={folded ? { visibility: 'hidden' } : undefined}
      >
        {staff &&
          !staff.must_change &&
          NAV.filter((n) => mayAct(staff.role, n.role)).map((n) => {
            // Every path starts with '/', so the overview needs an exact match or it would be
            // marked on all pages. The others match by prefix: '/tickets/42' marks the '/tickets'
            // link.
            const current =
              n.to === '/' ? location.pathname === '/' : location.pathname.startsWith(n.to);
            return (
              <NavLink
                key={n.to}
                component={Link}
                to={n.to}
                label={texts.nav[n.key]}
                active={current}
                aria-current={current ? 'page' : undefined}
                onClick={menu.close}
              />
            );
          })}
        {/* In the folded menu, what the header holds on a wider window. */}
        {staff && (
          <Stack hiddenFrom="xs" mt="md" gap="sm" align="flex-start">
            <Text size="sm">
              {staff.name} ({staff.login}, {staff.role})
            </Text>
            {signOutButton}
          </Stack>
        )}
      </AppShell.Navbar>
      <AppShell.Main id="main" component="main">
        {staff && !staff.must_change && <SosBanner />}
        {staff && !staff.must_change && <WelfareBanner />}
        {children}
      </AppShell.Main>
    </AppShell>
  );
}

/** A page for signed-in staff of at least `role`; others go to sign in, or change a one-time password first. */
function Guarded({ role, children }: { role: Role; children: ReactNode }) {
  const session = useSession();
  const location = useLocation();
  // Waiting comes before the test for staff: a session still loading has no data and would
  // otherwise be taken for a signed-out visitor. A failed session request likewise offers a retry
  // instead of a redirect.
  if (session.isPending) return <Loading />;
  if (session.isError) return <LoadFailed error={session.error} retry={() => session.refetch()} />;
  const staff = session.data?.staff;
  if (!staff) {
    const expired = sessionEndedByServer() ? 'expired=1&' : '';
    // Encoding keeps the page's own query inside `next`. From '/tickets?page=2' with an ended
    // session the target is '/signin?expired=1&next=%2Ftickets%3Fpage%3D2'; unencoded, an '&' in
    // the query would split off as a parameter of the sign-in page.
    const next = encodeURIComponent(location.pathname + location.search);
    return <Navigate to={`/signin?${expired}next=${next}`} replace />;
  }
  // The password page is itself wrapped in `Guarded`, so without the path test it would redirect
  // to itself without end.
  if (staff.must_change && location.pathname !== '/password')
    return <Navigate to="/password" replace />;
  // A role that is too low gets a 403 built here, with no request sent. It appears inside the
  // frame, so the member can still move on to permitted pages.
  return (
    <Shell>
      {mayAct(staff.role, role) ? children : <LoadFailed error={new ApiError(403, '')} />}
    </Shell>
  );
}

export function App() {
  const client = useQueryClient();
  // A session that ended on the server (idle, signed out elsewhere, disabled) sends the page to
  // the sign-in form, which says so and brings the staff member back here afterwards.
  useEffect(() => {
    // `whenSignedOut` holds a single handler and a new call replaces it, so running this effect
    // again does not pile up handlers.
    whenSignedOut(() => {
      // Marked before the cache is emptied, because `Guarded` asks `sessionEndedByServer` as soon
      // as it renders without a session.
      markSessionEnded();
      client.setQueryData(['session'], null);
    });
  }, [client]);
  // '/tickets/new' and '/tickets/:id' do not compete: React Router ranks a fixed segment above a
  // parameter, whatever their order. The '*' route is guarded too, so an unknown address leads a
  // signed-out visitor to sign in before the 404 is shown.
  return (
    <Routes>
      <Route path="/signin" element={<SignInPage />} />
      <Route
        path="/password"
        element={
          <Guarded role="viewer">
            <PasswordPage />
          </Guarded>
        }
      />
      <Route
        path="/"
        element={
          <Guarded role="viewer">
            <OverviewPage />
          </Guarded>
        }
      />
      <Route
        path="/citizens"
        element={
          <Guarded role="viewer">
            <CitizensPage />
          </Guarded>
        }
      />
      <Route
        path="/citizens/:id"
        element={
          <Guarded role="viewer">
            <CitizenPage />
          </Guarded>
        }
      />
      <Route
        path="/sos"
        element={
          <Guarded role="viewer">
            <SosListPage />
          </Guarded>
        }
      />
      <Route
        path="/sos/:id"
        element={
          <Guarded role="viewer">
            <SosPage />
          </Guarded>
        }
      />
      <Route
        path="/welfare"
        element={
          <Guarded role="viewer">
            <WelfarePage />
          </Guarded>
        }
      />
      <Route
        path="/tickets"
        element={
          <Guarded role="viewer">
            <TicketsPage />
          </Guarded>
        }
      />
      <Route
        path="/tickets/new"
        element={
          <Guarded role="operator">
            <NewTicketPage />
          </Guarded>
        }
      />
      <Route
        path="/tickets/:id"
        element={
          <Guarded role="viewer">
            <TicketPage />
          </Guarded>
        }
      />
      <Route
        path="/broadcasts"
        element={
          <Guarded role="viewer">
            <BroadcastsPage />
          </Guarded>
        }
      />
      <Route
        path="/broadcasts/new"
        element={
          <Guarded role="operator">
            <NewBroadcastPage />
          </Guarded>
        }
      />
      <Route
        path="/staff"
        element={
          <Guarded role="admin">
            <StaffPage />
          </Guarded>
        }
      />
      <Route
        path="/audit"
        element={
          <Guarded role="admin">
            <AuditPage />
          </Guarded>
        }
      />
      <Route
        path="*"
        element={
          <Guarded role="viewer">
            <LoadFailed error={new ApiError(404, '')} />
          </Guarded>
        }
      />
    </Routes>
  );
}
