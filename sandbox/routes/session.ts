/*
 * Handles signing in and out, the discovery answer given without signing in, and the bootstrap
 * data. Both logins end in issue, which builds the user for the business and role and has the
 * sandbox's tokens make a token for it; logout revokes the token in use. The two logins differ in
 * how the role is chosen.
 */
import { bootstrapFor, LOGIN_ROLES, sameSecret, userFor, type Role } from '../auth';
import { ApiError, bodyText, type Route } from '../http';
import type { Ctx } from '../core';

/**
 * Goes only to bootstrapFor; a token's expiry comes from tokens.issue.
 */
const SESSION_TIMEOUT_MINUTES = 30;

function issue(ctx: Ctx, role: Role, deviceId: string) {
  const user = userFor(ctx.biz.key, role);
  const { token, expiresAt } = ctx.sandbox.tokens.issue(user, deviceId, ctx.now.getTime());
  return {
    access_token: token,
    token_type: 'Bearer',
    expires_at: expiresAt.toISOString(),
    user: { id: user.id, name: user.name, username: user.username, role: user.role },
  };
}

export const sessionRoutes: Route<Ctx>[] = [
  {
    method: 'GET',
    pattern: 'discovery',
    auth: false,
    handler: (ctx) => ({
      product: 'Ketrel',
      client_api_version: '1.0',
      authentication: 'passport_device_session',
      public_demo: true,
      business: { key: ctx.biz.key, name: ctx.biz.def.name },
      server_time: ctx.now.toISOString(),
    }),
  },
  {
    method: 'POST',
    pattern: 'login',
    auth: false,
    write: false,
    handler: (ctx) => {
      const username = bodyText(ctx.body, 'username', { max: 200 });
      const password = bodyText(ctx.body, 'password', { max: 500 });
      const deviceId = bodyText(ctx.body, 'device_id', { optional: true, max: 200 });
      // User names are the role names, matched after trimming and lowercasing.
      const role = LOGIN_ROLES.find((r) => r === username.trim().toLowerCase());
      // Check the password even for unknown names so both refusals look the same.
      const passwordOk = sameSecret(password, ctx.sandbox.settings.password);
      if (!role || !passwordOk) {
        throw new ApiError(401, 'INVALID_CREDENTIALS', 'The user name or password is incorrect.');
      }
      return issue(ctx, role, deviceId);
    },
  },
  {
    method: 'POST',
    pattern: 'demo-login',
    auth: false,
    write: false,
    // Asks for no password and fixes the role to demo, whatever the body holds.
    handler: (ctx) => issue(ctx, 'demo', bodyText(ctx.body, 'device_id', { optional: true, max: 200 })),
  },
  {
    method: 'GET',
    pattern: 'bootstrap',
    handler: (ctx) => bootstrapFor(ctx.user, ctx.biz.locations, SESSION_TIMEOUT_MINUTES, ctx.biz.tenantUuid),
  },
  {
    method: 'POST',
    pattern: 'logout',
    write: false,
    handler: (ctx) => {
      const token = ctx.token;
      // Without a token nothing is revoked, yet the answer is the same.
      if (token) ctx.sandbox.tokens.revoke(token);
      return { revoked: true };
    },
  },
];
