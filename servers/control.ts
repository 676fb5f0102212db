import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './api/context';
import { addNotification } from './api/notifications';
import { isFailureMode, isStandIn, type FailureSwitches } from './failure';
import { setChannelBlocked } from './realtime/channel_blocks';

/**
 * Test switches of the stand-ins, on the API server only:
 * POST /__control/failure {"target": "api"|"realtime"|"tiles", "mode": "none"|"5xx"|"refuse"}.
 */
export function registerControlRoutes(app: FastifyInstance, failures: FailureSwitches): void {
  app.post('/__control/failure', async (request, reply) => {
    const body = (request.body ?? {}) as { target?: unknown; mode?: unknown };
    if (!isStandIn(body.target) || !isFailureMode(body.mode)) {
      return reply
        .code(422)
        .send({ error: 'validation_failed', message: 'target or mode unknown' });
    }
    failures.set(body.target, body.mode);
    return { target: body.target, mode: body.mode };
  });
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * POST /__control/channel-block {"group_id", "blocked": true|false, "notify"?: [usernames],
 * "moderation_action_id"?, "group_name"?}: while blocked, send_mail to the group answers
 * "channel_blocked"; each named person gets a "group.blocked" or "group.unblocked" notice.
 */
export function registerChannelBlockRoute(app: FastifyInstance, ctx: ApiContext): void {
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
