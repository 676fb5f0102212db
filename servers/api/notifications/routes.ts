/*
 * Maps the /me notification endpoints onto the store and the preference update. Each handler
 * resolves the caller first and passes that id down, so the store's queries are limited to the
 * caller's own rows. The store signals failure by return value, null for a bad cursor and false
 * for a missing notice, and the handlers turn those into HTTP errors.
 */
import type { FastifyRequest } from 'fastify';
import { requireIdentity } from '../auth_guard';
import { badRequest, notFound } from '../errors';
import { bodyOf, noContent, param, queryOf, singlePage, type RouteModule } from '../http';
import { updatePreferences } from './preferences';
import {
  clearReadNotifications,
  deleteNotification,
  listNotifications,
  markNotificationsRead,
  notificationJson,
  notificationPreferences,
} from './store';

/** The signed-in person's notices and which kinds of them they want. */
export const notificationRoutes: RouteModule = (app, ctx) => {
  const me = (request: FastifyRequest) => requireIdentity(ctx, request);

  app.get('/me/notification-preferences', async (request) => ({
    preferences: notificationPreferences(ctx, me(request).id),
  }));

  app.put('/me/notification-preferences', async (request) => {
    const identity = me(request);
    updatePreferences(ctx, identity.id, bodyOf(request).preferences);
    // Read back after the update, so the reply covers every type with defaults filled in, not just
    // the ones sent.
    return { preferences: notificationPreferences(ctx, identity.id) };
  });

  app.get('/me/notifications', async (request) => {
    const identity = me(request);
    const q = queryOf(request);
    // Number is strict about the whole string: "abc" becomes NaN and "2.5" is not whole, so both
    // are refused below, as is an empty value, which becomes 0.
    const perPage = q.per_page === undefined ? 30 : Number(q.per_page);
    if (!Number.isInteger(perPage) || perPage < 1 || perPage > 100) {
      throw badRequest('per_page must be a whole number from 1 to 100.', 'per_page');
    }
    // An empty cursor is treated like none and yields the first page.
    const cursor = typeof q.cursor === 'string' && q.cursor !== '' ? q.cursor : undefined;
    const result = listNotifications(ctx, identity.id, cursor, perPage);
    if (result === null) throw badRequest('That cursor is not valid.', 'cursor');
    return singlePage(result.rows.map(notificationJson), result.nextCursor);
  });

  app.post('/me/notifications/read', async (request) => {
    const identity = me(request);
    const ids = bodyOf(request).ids;
    // Missing or null ids mean all unread notices, whereas an empty list marks none and returns 0.
    if (ids !== undefined && ids !== null) {
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
        throw badRequest('ids must be a list of notification ids.', 'ids');
      }
    }
    return {
      read: markNotificationsRead(ctx, identity.id, (ids as string[] | null | undefined) ?? null),
    };
  });

  // Fastify prefers a static path over a parametric one, so "read" lands here and is not taken as
  // an :id.
  app.delete('/me/notifications/read', async (request, reply) => {
    clearReadNotifications(ctx, me(request).id);
    return noContent(reply);
  });

  app.delete('/me/notifications/:id', async (request, reply) => {
    // False covers both an unknown id and one belonging to somebody else, so the two cannot be
    // told apart.
    if (!deleteNotification(ctx, me(request).id, param(request, 'id'))) {
      throw notFound('That notification is gone.');
    }
    return noContent(reply);
  });
};
