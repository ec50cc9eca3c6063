/**
 * In-memory data of the local service.
 *
 * The core keeps users and tokens. Every other area (meetings, uploads, dialogs...) keeps its own
 * sub-object, declared once by its domain module:
 *
 *   const meetings = (s: ServerState) => s.area('meetings', () => ({ list: [] as Meeting[], nextId: 1 }));
 *   ... meetings(ctx.state).list.push(...)
 *
 * `area(key, seed)` creates the sub-object from `seed` on first use and returns the same object
 * until `reset()`, which drops every area (they are re-seeded on next use), restores the seeded
 * users and tokens and sets the clock back to the system time.
 */
import { randomBytes } from 'node:crypto';
import { Clock } from './clock';

export interface DemoUser {
  id: number;
  name: string;
  phone: string;
  email: string;
  avatarUrl: string;
  credits: number;
  createdAt: string;
}

export const DEMO_USER_ID = 1;

function seedUsers(): Map<number, DemoUser> {
  const demo: DemoUser = {
    id: DEMO_USER_ID,
    name: 'Demo',
    phone: '13800138000',
    email: '',
    avatarUrl: '',
    credits: 600,
    createdAt: '2026-01-01T08:00:00+08:00',
  };
  return new Map([[demo.id, demo]]);
}

export type TokenLookup =
  { kind: 'ok'; user: DemoUser } | { kind: 'missing' } | { kind: 'invalid' } | { kind: 'revoked' };

export class ServerState {
  /** The service's clock; tests move it through their controls. */
  readonly clock = new Clock();
  users = seedUsers();
  private nextUserId = DEMO_USER_ID + 1;
  private tokens = new Map<string, number>();
  private revoked = new Set<string>();
  private areas = new Map<string, unknown>();

  /** The sub-object of one area, created by `seed` on first use after start or reset. */
  area<T>(key: string, seed: () => T): T {
    if (!this.areas.has(key)) this.areas.set(key, seed());
    return this.areas.get(key) as T;
  }

  get demoUser(): DemoUser {
    return this.users.get(DEMO_USER_ID)!;
  }

  addUser(fields: Partial<Omit<DemoUser, 'id'>>): DemoUser {
    const user: DemoUser = {
      id: this.nextUserId++,
      name: '',
      phone: '',
      email: '',
      avatarUrl: '',
      credits: 0,
      createdAt: this.clock.iso(),
      ...fields,
    };
    this.users.set(user.id, user);
    return user;
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  /** Signs one token out; later use of it answers "token revoked". */
  revokeToken(token: string): void {
    if (this.tokens.delete(token)) this.revoked.add(token);
  }

  /** Signs every token of a user out (account deletion, sign-out everywhere). */
  revokeUserTokens(userId: number): void {
    for (const [token, id] of this.tokens) if (id === userId) this.revokeToken(token);
  }

  lookupToken(token: string | undefined | null): TokenLookup {
    if (!token) return { kind: 'missing' };
    if (this.revoked.has(token)) return { kind: 'revoked' };
    const id = this.tokens.get(token);
    const user = id === undefined ? undefined : this.users.get(id);
    return user ? { kind: 'ok', user } : { kind: 'invalid' };
  }

  userForToken(token: string | undefined | null): DemoUser | null {
    const found = this.lookupToken(token);
    return found.kind === 'ok' ? found.user : null;
  }

  reset(): void {
    this.clock.reset();
    this.users = seedUsers();
    this.nextUserId = DEMO_USER_ID + 1;
    this.tokens.clear();
    this.revoked.clear();
    this.areas.clear();
  }
}
