/*
 * Turns HTTP requests into calls on the report and appeal functions and sends their results back
 * under `data`, except for the guidelines, which go out as they are. Filing a report needs a
 * signed-in identity. An appeal can instead rest on an appeal token, and listing appeals goes by
 * that token alone.
 */
import type { FastifyRequest } from 'fastify';
import { requireIdentity } from '../auth_guard';
import { badRequest } from '../errors';
import { bodyOf, queryOf, type RouteModule } from '../http';
import {
  appealsForToken,
  fileAppeal,
  readAppealText,
  targetByToken,
  targetOfSignedIn,
  type AppealTarget,
} from './appeals';
import { GUIDELINES } from './guidelines';
import { fileReport, readReport } from './reports';

/** The guidelines, reports of content and people, and appeals against decisions. */
export const moderationRoutes: RouteModule = (app, ctx) => {
  const me = (request: FastifyRequest) => requireIdentity(ctx, request);

  app.get('/guidelines', async () => GUIDELINES);

  app.post('/reports', async (request, reply) => {
    const identity = me(request);
    const report = fileReport(ctx, identity.id, readReport(bodyOf(request)));
    return reply.code(201).send({ data: report });
  });

  app.post('/appeals', async (request, reply) => {
    const body = bodyOf(request);
    const text = readAppealText(body);
    const token = body.appeal_token;
    let target: AppealTarget;
    // Sign-in is asked for only when the token is absent or null. An empty string still counts as
    // a token and goes to `targetByToken`, whereas the list route below refuses it as missing.
    if (token !== undefined && token !== null) {
      if (typeof token !== 'string')
        throw badRequest('The appeal token must be text.', 'appeal_token');
      target = targetByToken(ctx, token);
    } else {
      target = targetOfSignedIn(ctx, me(request), body.moderation_action_id);
    }
    return reply.code(201).send({ data: fileAppeal(ctx, target, text) });
  });

  app.get('/appeals', async (request) => {
    const token = queryOf(request).appeal_token;
    if (typeof token !== 'string' || token === '') {
      throw badRequest('The appeal token is missing.', 'appeal_token');
    }
    return { data: appealsForToken(ctx, token) };
  });
};
