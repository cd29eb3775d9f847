import { createHash, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Role, StudioStore } from './studio_store';

/** How long a studio session lasts without logging in again. */
export const SESSION_SECONDS = 12 * 3600;

/** Names are plain, so they read well in the audit log and cannot smuggle markup or control codes. */
export const USER_NAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/;
export const MIN_PASSWORD_LENGTH = 10;

/** Sessions are stored by the digest of their token, so a copy of the database opens none. */
const sessionKey = (token: string) => createHash('sha256').update(token).digest('hex');
const token = () => randomBytes(32).toString('base64url');

// A hash to verify against when the name is unknown, so both answers take as long.
let decoy: Promise<string> | null = null;

/** Argon2id with the library's defaults (19 MiB, 2 passes), the OWASP minimum. */
export const hashPassword = (password: string) => hash(password);

export function checkNewUser(name: string, role: string, password: string): string | null {
  if (!USER_NAME_PATTERN.test(name)) return 'the name must be 2-32 of A-Z a-z 0-9 _ . -';
  if (role !== 'editor' && role !== 'publisher') return 'the role must be editor or publisher';
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `the password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  return null;
}

/** A logged-in studio user, as each request sees them. */
export interface StudioUser {
  name: string;
  role: Role;
  csrf: string;
}

export class Accounts {
  constructor(private readonly store: StudioStore) {}

  /** Checks a name and password; gives a new session token and its user, or null. */
  async login(
    name: string,
    password: string,
    now: number,
  ): Promise<{ token: string; user: StudioUser } | null> {
    const user = await this.store.user(name);
    if (user === undefined) {
      decoy ??= hashPassword(token());
      await verify(await decoy, password).catch(() => false);
      return null;
    }
    if (!(await verify(user.hash, password).catch(() => false))) return null;
    const session = token();
    const csrf = token();
    await this.store.addSession(sessionKey(session), user.name, csrf, now + SESSION_SECONDS);
    return { token: session, user: { name: user.name, role: user.role, csrf } };
  }

  async user(sessionToken: string | undefined, now: number): Promise<StudioUser | null> {
    if (sessionToken === undefined || sessionToken === '') return null;
    const found = await this.store.session(sessionKey(sessionToken), now);
    return found === undefined ? null : { name: found.user, role: found.role, csrf: found.csrf };
  }

  async logout(sessionToken: string, now: number): Promise<void> {
    await this.store.dropSession(sessionKey(sessionToken), now);
  }
}
