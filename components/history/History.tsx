/*
 * Lists the citizen's tickets as cards, each with a section of progress updates that folds open.
 * The open ticket is held as one id above the cards, so opening another closes the first. Beside
 * this runs a scroll mechanism: cards report their position as they are laid out, and a request to
 * reveal a ticket uses those positions. A tap on a card first cancels any waiting reveal, then
 * toggles the section.
 */
import { useCallback, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { Card } from '@/components/ui/Card';
import { EmptyListView } from '@/components/ui/EmptyListView';
import { LoadingView } from '@/components/ui/LoadingView';
import { ScreenFrame } from '@/components/header/ScreenFrame';
import { Colors, FontSizes, MIN_TARGET, Spacing } from '@/constants/theme';
import type { Id, Ticket } from '@/utils/records';
import { formatDate, formatDateTime } from '@/utils/dates';
import { fieldText } from '@/utils/recordText';
import { isCompleted, progressOf } from '@/utils/tickets';

import { useHistory, type OpenTicket } from './useHistory';

/**
 * Mounted just while its card is open, so closed cards do not work out their updates.
 */
function ProgressUpdates({ ticket }: { ticket: Ticket }) {
  const updates = progressOf(ticket);
  if (updates.length === 0) {
    return <Text style={styles.noUpdates}>No progress updates available</Text>;
  }
  // Index keys suffice because the rows hold no state; they appear in the order `progressOf`
  // returns.
  return (
    <View style={styles.updates}>
      {updates.map((update, index) => (
        <View key={index} style={styles.update}>
          <Text style={styles.line}>{fieldText(update.description)}</Text>
          <Text style={styles.stamp}>{formatDateTime(update.created_on)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The card does not own its open state; it reports the tap and is told the result through `open`.
 */
type TicketCardProps = {
  ticket: Ticket;
  open: boolean;
  /**
   * Takes the id so that one function can serve all the cards.
   */
  onToggle: (id: Id) => void;
};

function TicketCard({ ticket, open, onToggle }: TicketCardProps) {
  // This is the text shown; the colour is chosen from the raw `ticket.status` instead.
  // `styles.open` is that colour for a status not completed and has nothing to do with the `open`
  // prop.
  const status = fieldText(ticket.status);
  return (
    <Card>
      <Text style={styles.date}>{`Ticket Date: ${formatDate(ticket.created_on)}`}</Text>
      <Text style={styles.line}>{`Category: ${fieldText(ticket.category)}`}</Text>
      <Text style={styles.line}>{`Description: ${fieldText(ticket.description)}`}</Text>
      <Text style={styles.line}>{`Priority: ${fieldText(ticket.priority)}`}</Text>
      <Text style={styles.line}>
        {'Status: '}
        <Text style={[styles.status, isCompleted(ticket.status) ? styles.done : styles.open]}>
          {status}
        </Text>
      </Text>
      <Text style={styles.line}>{`Police Station: ${fieldText(ticket.police_station)}`}</Text>
      <Pressable
        accessibilityRole="button"
        // The cards' buttons are told apart by their ticket; the name starts with what it shows.
        accessibilityLabel={`Progress Updates, ticket ${fieldText(ticket.id)}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => onToggle(ticket.id)}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <Text style={styles.toggleText}>{`Progress Updates ${open ? '▼' : '▶'}`}</Text>
      </Pressable>
      {open ? <ProgressUpdates ticket={ticket} /> : null}
    </Card>
  );
}

// Room left above a ticket brought into view, so that the card's frame shows under the header.
const REVEAL_MARGIN = Spacing.sm;

/**
 * Brings the ticket a notification opened into view: at once where its card already lies, and
 * again when its card is laid out anew (opening it, or closing the one above, moves it) until
 * that has happened once or the citizen opens or closes a ticket themselves.
 */
function useRevealTicket(revealed: { id: Id; n: number } | null) {
  // Stays null until the frame attaches it to its scroll view, hence the optional call in
  // `scrollTo`.
  const scroll = useRef<ScrollView>(null);
  // Last known top of each card by ticket id. A ref, because recording a position must not cause a
  // render.
  const tops = useRef(new Map<Id, number>());
  // The ticket still waiting for its next layout, or null when no scroll is owed.
  const pending = useRef<Id | null>(null);
  // The clamp matters for the first card: a top of 0 less the margin would be negative. The
  // function is rebuilt on each render, yet the effect and callback below may keep an old one,
  // since it reads nothing but the ref and a constant.
  const scrollTo = (top: number) =>
    scroll.current?.scrollTo({ y: Math.max(0, top - REVEAL_MARGIN), animated: true });

  // Runs by object identity, so a new `revealed` object with the same id counts as a fresh
  // request.
  useEffect(() => {
    if (revealed === null) return;
    // Set even when the scroll below happens at once, because that position may be out of date as
    // soon as cards open or close.
    pending.current = revealed.id;
    const top = tops.current.get(revealed.id);
    // Compared with undefined, not tested for truth, since 0 is a valid top.
    if (top !== undefined) scrollTo(top);
  }, [revealed]);

  // Say B lies at 200 below an open A. Revealing B scrolls towards 200; A then closes, B is laid
  // out at 120, and this scrolls again to the right place.
  const onCardLayout = useCallback((id: Id, event: LayoutChangeEvent) => {
    const top = event.nativeEvent.layout.y;
    // Recorded for every card, before the check, so that a later reveal can find it.
    tops.current.set(id, top);
    if (pending.current !== id) return;
    // Cleared so that further layouts, such as those after another card is toggled, do not pull
    // the list back.
    pending.current = null;
    scrollTo(top);
  }, []);
  // Drops the owed scroll; one already under way is not halted.
  const stop = useCallback(() => {
    pending.current = null;
  }, []);
  return { scroll, onCardLayout, stop };
}

/** The History tab: the citizen's service tickets, reloaded each time the tab comes into view. */
export function History({ openTicket = {} }: { openTicket?: OpenTicket } = {}) {
  const { tickets, loading, expanded, toggleProgress, revealed } = useHistory(openTicket);
  const { scroll, onCardLayout, stop } = useRevealTicket(revealed);
  const onToggle = useCallback(
    (id: Id) => {
      // Toggling moves cards and so triggers layouts; with a reveal still pending, one of them
      // could scroll the list away from the card just tapped.
      stop();
      toggleProgress(id);
    },
    [stop, toggleProgress],
  );
  let body;
  // Checked before the length, so an empty list is not reported while tickets are still loading. A
  // reveal made meanwhile stays pending and is met by the card's first layout.
  if (loading) body = <LoadingView text="Loading tickets..." />;
  else if (tickets.length === 0) body = <EmptyListView text="No tickets found" />;
  else {
    // The wrapper carries `onLayout` so that the top is measured within the list, not inside the
    // card. The null check keeps a ticket whose id is null from showing as open when nothing is
    // expanded.
    body = tickets.map((ticket, index) => (
      <View
        key={`${fieldText(ticket.id)}-${index}`}
        onLayout={(event) => onCardLayout(ticket.id as Id, event)}
      >
        <TicketCard
          ticket={ticket}
          open={expanded !== null && ticket.id === expanded}
          onToggle={onToggle}
        />
      </View>
    ));
  }
  // Without `scrollRef` the ref would stay null and reveals would silently do nothing.
  return (
    <ScreenFrame title="Ticket History" scrollRef={scroll}>
      {body}
    </ScreenFrame>
  );
}

/**
 * `done` and `open` add just a colour over the bold `status`. `alignSelf` keeps the toggle as wide
 * as its text instead of stretching it across the card.
 */
const styles = StyleSheet.create({
  date: { fontSize: FontSizes.body, fontWeight: 'bold', color: Colors.primaryText },
  line: { fontSize: FontSizes.body, color: Colors.text },
  status: { fontWeight: 'bold' },
  done: { color: Colors.statusCompleted },
  open: { color: Colors.statusOpen },
  toggle: {
    alignSelf: 'flex-start',
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    marginTop: Spacing.xs,
  },
  pressed: { opacity: 0.7 },
  toggleText: { fontSize: FontSizes.body, fontWeight: 'bold', color: Colors.textSecondary },
  updates: { gap: Spacing.sm, paddingLeft: Spacing.md },
  update: {
    borderLeftWidth: 2,
    borderLeftColor: Colors.divider,
    paddingLeft: Spacing.sm,
  },
  stamp: { fontSize: FontSizes.small, color: Colors.textMuted },
  noUpdates: { fontSize: FontSizes.body, color: Colors.textMuted },
});
