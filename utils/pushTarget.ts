/**
 * Where a tap on a notification leads. The server's notifications carry
 * `{ screen: "notifications" | "history" | "sos", ticket_id?, sos_id? }` in their data (a ticket
 * also as `screen: "ticket"`); anything else opens nothing, and a ticket or SOS without a usable
 * id opens its screen as it is.
 */
export type PushRoute = {
  /** 'push' puts the screen over the current one; 'navigate' goes to the tab and sets its parameters. */
  how: 'push' | 'navigate';
  pathname: string;
  params?: Record<string, string>;
};

/** An id as the route carries it: a whole number or a short text; anything else is none. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^[\w-]{1,64}$/.test(value)) return value;
  return null;
}

/**
 * The route for a notification's data. `tapId` (the notification's own id) goes along as the
 * `tap` parameter, so that a second notification about the same ticket is a new navigation.
 */
export function pushRoute(data: Record<string, unknown>, tapId: string): PushRoute | null {
  switch (data.screen) {
    case 'notifications':
      return { how: 'push', pathname: '/tabs/home/notification' };
    case 'history':
    case 'ticket': {
      const id = idText(data.ticket_id);
      return {
        how: 'navigate',
        pathname: '/tabs/history',
        params: id === null ? {} : { ticket: id, tap: tapId },
      };
    }
    case 'sos': {
      const id = idText(data.sos_id);
      return {
        how: 'navigate',
        pathname: '/tabs/home',
        params: id === null ? {} : { sos: id, tap: tapId },
      };
    }
    default:
      return null;
  }
}
