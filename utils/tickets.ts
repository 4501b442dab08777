/**
 * The ticket history's rules, apart from the screen: what an answer of the record retrieval
 * yields, the status colour and which ticket's progress updates are open.
 */
import { isPlainObject, type Id, type ProgressUpdate, type Ticket } from '@/utils/records';

export type TicketAnswer = {
  tickets: Ticket[];
  /** Whether the list goes to `allTickets`: an empty answer leaves the stored list alone. */
  store: boolean;
};

function hasNoLength(answer: unknown): boolean {
  if (answer === null || answer === undefined) return true;
  return (typeof answer === 'string' || Array.isArray(answer)) && answer.length === 0;
}

/**
 * The tickets of an answer to GET "user/retrieve/{id}". An empty answer (an empty list or text)
 * gives no tickets and nothing to store; any other answer gives its `tickets`, or none when it
 * has none, and that list is stored. Items that are not records are left out.
 */
export function ticketsFromAnswer(answer: unknown): TicketAnswer {
  if (hasNoLength(answer)) return { tickets: [], store: false };
  const listed = isPlainObject(answer) ? answer.tickets : undefined;
  const tickets = Array.isArray(listed) ? (listed.filter(isPlainObject) as Ticket[]) : [];
  return { tickets, store: true };
}

/** A ticket's progress updates; a missing or damaged list counts as none. */
export function progressOf(ticket: Ticket): ProgressUpdate[] {
  return Array.isArray(ticket.progress)
    ? (ticket.progress.filter(isPlainObject) as ProgressUpdate[])
    : [];
}

/** Only exactly "Completed" marks a closed ticket; any other text, "completed" too, is open. */
export function isCompleted(status: unknown): boolean {
  return status === 'Completed';
}

/** The ticket open after a tap on `id`'s toggle: the open one closes, any other opens alone. */
export function nextExpanded(expanded: Id | null, id: Id): Id | null {
  return expanded === id ? null : id;
}

/** The id of the ticket a route names (as text), as the list holds it; null when it holds none. */
export function listedTicketId(tickets: readonly Ticket[], wanted: string): Id | null {
  const ticket = tickets.find(
    (t) => (typeof t.id === 'number' || typeof t.id === 'string') && String(t.id) === wanted,
  );
  return ticket ? (ticket.id as Id) : null;
}
