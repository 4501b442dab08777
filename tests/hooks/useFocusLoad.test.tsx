/*
 * Mounts small screens in a real expo-router stack and counts how often useFocusLoad and
 * useOpenLoad start a load. Both hooks get the same load function, which leaves a deferred answer
 * in pending for the test to resolve at a chosen moment. stored records answers that the load
 * itself received, applied those handed on to the focus screen, so the two can be told apart after
 * a screen has gone.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Stack, router } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import { useFocusLoad, useOpenLoad } from '@/hooks/useFocusLoad';

import { deferred } from '../deferred';

type Pending = ReturnType<typeof deferred<string>>;
let pending: Pending[] = [];
const stored: string[] = [];
const applied: string[] = [];

/** Each load waits for the test to answer it, and stores its answer whatever becomes of the screen. */
function load(): Promise<string> {
  const answer = deferred<string>();
  // The position in pending is the number of the load, so pending[1] answers the second one.
  pending.push(answer);
  return answer.promise.then((value) => {
    stored.push(value);
    return value;
  });
}

function FocusScreen() {
  const [shown, setShown] = useState('none');
  useFocusLoad(load, (value) => {
    applied.push(value);
    setShown(value);
  });
  return <Text>{`focus ${shown}`}</Text>;
}

function OpenScreen() {
  const [shown, setShown] = useState('none');
  useOpenLoad(load, setShown);
  return <Text>{`open ${shown}`}</Text>;
}

const Other = () => <Text>other</Text>;
// A stack keeps the screen below mounted while another is pushed over it.
const Layout = () => <Stack />;

beforeEach(() => {
  pending = [];
  // The arrays are const and shared with load and FocusScreen, so they are emptied in place.
  stored.length = 0;
  applied.length = 0;
});

it('loads on the first show and on every return to the screen', async () => {
  renderRouter({ _layout: Layout, index: FocusScreen, other: Other }, { initialUrl: '/' });
  expect(pending).toHaveLength(1);
  // The async act waits for the promise chain behind the answer, so the new text is rendered
  // before the next line reads it.
  await act(async () => pending[0].resolve('first'));
  expect(screen.getByText('focus first')).toBeTruthy();

  act(() => router.push('/other'));
  // Leaving the screen starts no load; the second one comes with the return.
  expect(pending).toHaveLength(1);
  act(() => router.back());
  expect(pending).toHaveLength(2);
  await act(async () => pending[1].resolve('second'));
  expect(screen.getByText('focus second')).toBeTruthy();
});

it('loads once on open, not again on return', async () => {
  renderRouter({ _layout: Layout, index: OpenScreen, other: Other }, { initialUrl: '/' });
  act(() => router.push('/other'));
  act(() => router.back());
  // Still unanswered after the trip to the other screen, the one load can nevertheless fill the
  // screen when it resolves.
  expect(pending).toHaveLength(1);
  await act(async () => pending[0].resolve('only'));
  expect(screen.getByText('open only')).toBeTruthy();
});

it('lets a load finish after its screen has gone, without touching the screen', async () => {
  renderRouter({ _layout: Layout, index: Other, focus: FocusScreen }, { initialUrl: '/' });
  act(() => router.push('/focus'));
  expect(pending).toHaveLength(1);
  act(() => router.back());
  await act(async () => pending[0].resolve('late'));
  // The load ran to its end, but its value was not handed to the callback of the removed screen.
  expect(stored).toEqual(['late']);
  expect(applied).toEqual([]);
  expect(screen.getByText('other')).toBeTruthy();
});
