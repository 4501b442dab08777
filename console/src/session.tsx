import { useQuery, useQueryClient } from '@tanstack/react-query';
import { api, ApiError, setCsrf, type Role, type SessionAnswer } from './api';

/** The signed-in staff member, or null when nobody is signed in. */
export function useSession() {
  return useQuery({
    queryKey: ['session'],
    queryFn: async (): Promise<SessionAnswer | null> => {
      try {
        const answer = await api<SessionAnswer>('GET', 'session');
        setCsrf(answer.csrf);
        return answer;
      } catch (e) {
        if (e instanceof ApiError && e.status === 401) return null;
        throw e;
      }
    },
    staleTime: 60_000,
  });
}

/** Whether the last session ended on the server's word (idle, ended by an admin), not by signing out. */
let endedByServer = false;
export const markSessionEnded = () => {
  endedByServer = true;
};
export const sessionEndedByServer = () => endedByServer;

/** Stores a session answer (after a sign-in or a password change) as the current session. */
export function useSetSession() {
  const client = useQueryClient();
  return (answer: SessionAnswer | null) => {
    endedByServer = false;
    setCsrf(answer?.csrf);
    if (answer === null) client.clear();
    client.setQueryData(['session'], answer);
  };
}

const RANK: Record<Role, number> = { viewer: 1, operator: 2, admin: 3 };
export const mayAct = (role: Role | undefined, needed: Role) =>
  role !== undefined && RANK[role] >= RANK[needed];
