/*
 * Turns a request's Authorization header into the signed-in caller and defines the set of services
 * handed to the route areas. Both caller lookups read the token the same way and leave its
 * validity to the session store; they part only on failure, where one yields undefined and the
 * other throws a "401" refusal.
 */
import type { FastifyRequest } from 'fastify';
import type { LoginReplies } from '../auth/loginReplies.js';
import type { SessionStore } from '../auth/sessions.js';
import type { ServerConfig } from '../config.js';
import type { SecurityLog } from '../security/events.js';
import type { CodeService } from '../sms/codes.js';
import type { ConsoleSmsProvider, SmsProvider } from '../sms/provider.js';
import type { Db } from '../storage/db.js';
import type { SyncService } from '../sync/syncService.js';
import { notSignedIn } from './envelope.js';

/** What every route area is built with. */
export interface RouteContext {
  config: ServerConfig;
  db: Db;
  /**
   * Milliseconds: housekeeping subtracts ages in milliseconds from the times that routes store
   * with it.
   */
  now: () => number;
  sms: SmsProvider;
  security: SecurityLog;
  codes: CodeService;
  sessions: SessionStore;
  loginReplies: LoginReplies;
  sync: SyncService;
}

/**
 * Looks for the method at run time, because the provider types are imported as types only and
 * leave no class to test against.
 */
export function isConsoleProvider(sms: SmsProvider): sms is ConsoleSmsProvider {
  return typeof (sms as Partial<ConsoleSmsProvider>).lastCode === 'function';
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // The match is case-sensitive and includes the space, so slice(7) leaves just the token.
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice(7).trim();
  // An empty or overlong token counts as none and never reaches the session store.
  return token.length > 0 && token.length <= 128 ? token : undefined;
}

/** The signed-in caller, or undefined when the request carries no live token. */
export async function optionalUser(ctx: RouteContext, request: FastifyRequest) {
  const token = bearer(request);
  return token === undefined ? undefined : ctx.sessions.authenticate(token);
}

/** The signed-in caller; anything else is refused with code "401". */
export async function requireUser(ctx: RouteContext, request: FastifyRequest) {
  const token = bearer(request);
  if (token === undefined) throw notSignedIn();
  const user = await ctx.sessions.authenticate(token);
  if (!user) throw notSignedIn('登录已失效，请重新登录');
  return user;
}
