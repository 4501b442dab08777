/*
 * Starts the console by rendering the app inside its providers. The app's hooks for the query
 * client, language and location need those providers above them, so `App` must stay innermost.
 */
import '@mantine/core/styles.css';
import './styles.css';
import { MantineProvider, createTheme } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { App } from './App';
import { LanguageProvider } from './i18n';

const theme = createTheme({
  primaryColor: 'indigo',
  // Darker shades than the defaults keep text on filled buttons above 4.5:1.
  primaryShade: 8,
  fontFamily: 'system-ui, "Noto Sans Devanagari", "Noto Sans", sans-serif',
});

/**
 * Without automatic retries a failure reaches the page at once. Stale queries reload when the
 * window regains focus.
 */
const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: true },
    mutations: { retry: false },
  },
});

// `basename` is prefixed to all routes: the route '/tickets' is served at '/console/tickets'.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider theme={theme} defaultColorScheme="light">
      <QueryClientProvider client={queryClient}>
        <LanguageProvider>
          <BrowserRouter basename="/console">
            <App />
          </BrowserRouter>
        </LanguageProvider>
      </QueryClientProvider>
    </MantineProvider>
  </StrictMode>,
);
