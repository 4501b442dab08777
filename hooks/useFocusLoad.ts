/**
 * Loading a screen's data when it opens, or each time it comes into focus, with the answer handed
 * to the screen only while it is still mounted. The load itself always runs to its end (what it
 * stores on the phone is stored even when the screen has gone); only `apply`, which sets the
 * screen's state, is skipped for a screen that is no longer there.
 *
 *   useFocusLoad(
 *     () => loadData((first) => retrieveSchemes(schemeQuery())),
 *     (result) => { if (result.outcome === 'data') setSchemes(result.data); },
 *   );
 *
 * `load` and `apply` may be new functions on every render: the latest ones are used.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/** A function telling whether the component is still mounted. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function useLatestLoad<T>(load: () => Promise<T>, apply: (value: T) => void): () => void {
  const isMounted = useIsMounted();
  const latest = useRef({ load, apply });
  useEffect(() => {
    latest.current = { load, apply };
  });
  return useCallback(() => {
    void latest.current.load().then(
      (value) => {
        if (isMounted()) latest.current.apply(value);
      },
      // A load is expected to settle with an outcome; one that rejects has already failed on
      // its own terms and leaves the screen as it is.
      () => undefined,
    );
  }, [isMounted]);
}

/** Runs the load once, when the screen opens. */
export function useOpenLoad<T>(load: () => Promise<T>, apply: (value: T) => void): void {
  const run = useLatestLoad(load, apply);
  useEffect(() => {
    run();
  }, [run]);
}

/** Runs the load each time the screen comes into focus, its first show included. */
export function useFocusLoad<T>(load: () => Promise<T>, apply: (value: T) => void): void {
  const run = useLatestLoad(load, apply);
  useFocusEffect(run);
}
