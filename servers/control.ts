import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './api/context';
import { badRequest, notFound } from './api/errors';
import { objectBody, requiredText } from './api/fields';
import { setPoints } from './api/account/people';
import { setBan } from './api/auth/sessions';
import { addNotification } from './api/notifications/store';
import { isFailureMode, isStandIn } from './failure';
import { setChannelBlocked } from './realtime/channel_blocks';

/** Every test switch lives under this path segment, at the root or under /api/v1. */
export const isSwitchPath = (url: string): boolean =>
  /^\/(?:api\/v1\/)?__control(?:[/?#]|$)/.test(url);

/**
 * Test switches of the stand-ins, on the API server only, registered only when
 * the setting turns them on (see the README):
 * POST /__control/failure {"target": "api"|"realtime"|"tiles", "mode": "none"|"5xx"|"refuse"};
 * POST /api/v1/__control/ban {"username", "ban": {...}} bans, {"ban": null} lifts it;
 * POST /api/v1/__control/points {"username", "points"} sets a pseudonym's points.
 */
export function registerControlRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // Without the setting a switch path is as unknown as any other.
  app.addHook('onRequest', async (request) => {
    if (!ctx.testSwitches && isSwitchPath(request.url)) throw notFound('Not found.');
  });
  if (!ctx.testSwitches) return;

  app.post('/__control/failure', async (request, reply) => {
    const body = (request.body ?? {}) as { target?: unknown; mode?: unknown };
    if (!isStandIn(body.target) || !isFailureMode(body.mode)) {
      return reply
        .code(422)
        .send({ error: 'validation_failed', message: 'target or mode unknown' });
    }
    ctx.failures.set(body.target, body.mode);
    return { target: body.target, mode: body.mode };
  });

  app.post('/api/v1/__control/ban', async (request) => {
    const b = objectBody(request.body);
    const username = requiredText(b, 'username', 'The username', 512);
    const ban = b['ban'];
    if (ban !== null && (typeof ban !== 'object' || Array.isArray(ban))) {
      throw badRequest('The ban must be an object or null.', 'ban');
    }
    if (!setBan(ctx, username, ban)) throw notFound('No such identity.');
    return { username, ban };
  });

  app.post('/api/v1/__control/points', async (request) => {
    const b = objectBody(request.body);
    const username = requiredText(b, 'username', 'The username', 512);
    const points = b['points'];
    if (typeof points !== 'number' || !Number.isSafeInteger(points) || points < 0) {
      throw badRequest('The points must be a whole number of at least 0.', 'points');
    }
    if (!setPoints(ctx, username, points)) throw notFound('No such identity.');
    return { username, points };
  });

  registerChannelBlockRoute(app, ctx);
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * POST /__control/channel-block {"group_id", "blocked": true|false, "notify"?: [usernames],
 * "moderation_action_id"?, "group_name"?}: while blocked, send_mail to the group answers
 * "channel_blocked"; each named person gets a "group.blocked" or "group.unblocked" notice.
 */
function registerChannelBlockRoute(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/__control/channel-block', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const notify = body.notify ?? [];
    const actionId = body.moderation_action_id;
    const groupName = body.group_name;
    if (
      !isText(body.group_id) ||
      typeof body.blocked !== 'boolean' ||
      !Array.isArray(notify) ||
      !notify.every(isText) ||
      (actionId !== undefined && !isText(actionId)) ||
      (groupName !== undefined && !isText(groupName))
    ) {
      return reply.code(422).send({
        error: 'validation_failed',
        message: 'group_id, blocked, notify, moderation_action_id or group_name malformed',
      });
    }
    const find = ctx.db.prepare('SELECT id FROM identities WHERE username = ?');
    const recipients: string[] = [];
    for (const username of notify) {
      const row = find.get(username) as { id: string } | undefined;
      if (row === undefined) {
        return reply.code(404).send({ error: 'not_found', message: `no identity ${username}` });
      }
      recipients.push(row.id);
    }
    setChannelBlocked(ctx, body.group_id, body.blocked);
    const payload = {
      group_id: body.group_id,
      ...(actionId !== undefined ? { moderation_action_id: actionId } : {}),
      ...(groupName !== undefined ? { group_name: groupName } : {}),
    };
    const type = body.blocked ? 'group.blocked' : 'group.unblocked';
    for (const id of recipients) addNotification(ctx, id, type, payload);
    return { group_id: body.group_id, blocked: body.blocked, notified: recipients.length };
  });
}
