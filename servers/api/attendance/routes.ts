/*
 * Maps the attendance endpoints of an event onto the functions that do the work. Handlers follow
 * one order: identify the caller, load the event by the id in the path, check for the host where
 * the operation is the host's, then hand over the row and the input. Refusals travel as thrown
 * errors, so a handler that reaches its return has passed every check. The handlers keep no state;
 * what they share is the context given at registration.
 */
import type { FastifyRequest } from 'fastify';
import { requireIdentity } from '../auth_guard';
import { notFound } from '../errors';
import { coordinates, FieldErrors, objectBody } from '../fields';
import type { RouteModule } from '../http';
import { personByUsername } from '../account/people';
import { findEvent } from '../events/view';
import { installAccountSources } from './account_sources';
import { attendeeList } from './attendees';
import { checkInAt, checkInByCode, hostCode, markByHost } from './check_in';
import { giveFeedback } from './feedback';
import { joinEvent, joinPreflight, leaveEvent } from './joining';
import { listOccurrence, requireHost } from './records';
import { decideRequest, requestList } from './requests';

type IdParams = { Params: { id: string }; Querystring: Record<string, string | undefined> };
type PersonParams = { Params: { id: string; username: string } };

/** Joining events, requests, check-in by code, position or the host's mark, and feedback. */
export const attendanceRoutes: RouteModule = (app, ctx) => {
  // Runs once, when the routes are registered, and not per request.
  installAccountSources();

  // Accepting and declining differ only in the flag. The host check has to happen here, because
  // decideRequest does not make it.
  const decide = (request: FastifyRequest<PersonParams>, accept: boolean) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me, 'Only the host can answer requests.');
    return decideRequest(ctx, row, me, request.params.username, accept);
  };

  app.get<IdParams>('/events/:id/join-preflight', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    return joinPreflight(ctx, row, me, request.query.occurrence_date);
  });

  app.post<IdParams>('/events/:id/attendances', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    const joined = joinEvent(ctx, row, me, objectBody(request.body));
    // Set after joinEvent returns, so a refusal keeps its own status. A join that only became a
    // request is answered with 201 as well.
    reply.code(201);
    return joined;
  });

  app.delete<IdParams>('/events/:id/attendances', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    return leaveEvent(ctx, row, me, objectBody(request.body));
  });

  app.get<IdParams>('/events/:id/attendees', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    // There is no host check on this route: attendeeList gets the caller and the date and settles
    // what that person may see.
    const date = listOccurrence(ctx, row, request.query.occurrence_date);
    return attendeeList(ctx, row, me, date);
  });

  app.get<IdParams>('/events/:id/attendances/requests', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me, 'Only the host sees requests.');
    // The date from the query is resolved first and then serves as the lower bound, so the list
    // also holds requests for later occurrences.
    return requestList(ctx, row, listOccurrence(ctx, row, request.query.occurrence_date));
  });

  app.post<PersonParams>('/events/:id/attendances/:username/accept', async (request) =>
    decide(request, true),
  );
  app.post<PersonParams>('/events/:id/attendances/:username/decline', async (request) =>
    decide(request, false),
  );

  app.get<IdParams>('/events/:id/attendance/qr', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me, 'Only the host can show the check-in code.');
    return hostCode(ctx, row);
  });

  app.post<IdParams>('/events/:id/attendance/scan', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    return checkInByCode(ctx, row, me, objectBody(request.body).token);
  });

  app.post<IdParams>('/events/:id/checkin', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    // Problems with the coordinates are collected here instead of thrown one at a time. throwIfAny
    // must stay ahead of checkInAt, because the `at!` below relies on it having stopped a request
    // without a usable position.
    const errors = new FieldErrors();
    const at = coordinates(objectBody(request.body), errors);
    errors.throwIfAny();
    return checkInAt(ctx, row, me, at!);
  });

  app.post<PersonParams>('/events/:id/attendance/:username/mark', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    // Checked before the username is looked up, so someone who is not the host gets the same
    // refusal whether or not that person exists.
    requireHost(row, me, 'Only the host can mark attendance.');
    const person = personByUsername(ctx, request.params.username);
    if (person === null) throw notFound('That person does not exist.');
    return markByHost(ctx, row, person);
  });

  app.post<IdParams>('/events/:id/feedback', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    const feedback = giveFeedback(ctx, row, me, objectBody(request.body));
    // Reached only when the feedback was taken; a refused one keeps the status of its error.
    reply.code(201);
    return feedback;
  });
};
