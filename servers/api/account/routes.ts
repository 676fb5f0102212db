/*
 * Turns account requests into calls on the stores beside it and shapes their answers as JSON. A
 * handler first resolves the caller, then reads path, query or body, then writes, so a request
 * refused early changes nothing. Refusals are thrown as HTTP errors, not returned. Attendances,
 * pending feedback, organisations and series come through accountSources, whose functions are
 * looked up at request time, so a feature may install its own answers after these routes are
 * registered.
 */
import type { FastifyRequest } from 'fastify';
import { optionalIdentity, requireIdentity } from '../auth_guard';
import { badRequest, HttpError, notFound } from '../errors';
import { clearableText, requiredText } from '../fields';
import { bodyOf, noContent, param, queryOf, singlePage, type RouteModule } from '../http';
import { block, blockedUsernames, hasBlocked, unblock } from './blocks';
import { deleteIdentity } from './deletion';
import { follow, followsList, unfollow } from './follows';
import { knownIdentity, visibleIdentity } from './identities';
import { identityJson, publicIdentityJson } from './identity_json';
import { readAvatar, readExchangeKey, readProfileChange } from './profile_input';
import { setAvatar, setExchangeKey, updateProfile } from './profile_store';
import { candidates, chooseName, rerollName } from './pseudonym_choice';
import { savePushToken } from './push_tokens';
import { accountSources } from './sources';

/** The signed-in identity, other people, blocks and follows. */
export const accountRoutes: RouteModule = (app, ctx) => {
  // Shared by the handlers that need a signed-in caller. Call it before reading input or looking
  // anything up, so that a failed sign-in ends the request first.
  const me = (request: FastifyRequest) => requireIdentity(ctx, request);

  // --- the signed-in identity -------------------------------------------------

  app.get('/me', async (request) => identityJson(ctx, me(request)));

  app.delete('/me', async (request, reply) => {
    deleteIdentity(ctx, me(request).id);
    return noContent(reply);
  });

  app.put('/me/profile', async (request) => {
    const identity = me(request);
    // The body is read while the arguments are evaluated, before updateProfile starts, so input
    // that readProfileChange rejects by throwing leaves the stored profile as it was. The avatar
    // and exchange key routes rely on the same order.
    updateProfile(ctx, identity.id, readProfileChange(bodyOf(request)));
    return identityJson(ctx, identity);
  });

  app.put('/me/avatar', async (request) => {
    const identity = me(request);
    setAvatar(ctx, identity.id, readAvatar(bodyOf(request).avatar));
    return identityJson(ctx, identity);
  });

  app.put('/me/exchange-key', async (request) => {
    const identity = me(request);
    setExchangeKey(ctx, identity.id, readExchangeKey(bodyOf(request).exchange_public_key));
    return identityJson(ctx, identity);
  });

  app.get('/me/pseudonym/candidates', async (request) => {
    const identity = me(request);
    const more = queryOf(request).more;
    // Exactly "1" and "true" ask for more; a missing value or another spelling such as "yes"
    // counts as false.
    return candidates(ctx, identity, more === '1' || more === 'true');
  });

  app.post('/me/pseudonym/choose', async (request) => {
    const identity = me(request);
    const username = requiredText(bodyOf(request), 'username', 'The name', 100);
    // The answer is built from the row chooseName returns, not from the identity read above, which
    // still holds the name from before the choice.
    return identityJson(ctx, chooseName(ctx, identity, username));
  });

  app.post('/me/pseudonym/reroll', async (request) => {
    const identity = me(request);
    return identityJson(ctx, rerollName(ctx, identity));
  });

  app.post('/me/push-tokens', async (request, reply) => {
    const identity = me(request);
    const body = bodyOf(request);
    const platform = requiredText(body, 'platform', 'The platform', 20);
    const token = requiredText(body, 'token', 'The push token', 4096);
    // A version that was left out and one that was cleared both end up as null, so the store and
    // the reply see a single form of "unknown".
    const appVersion = clearableText(body, 'app_version', 'The app version', 40) ?? null;
    savePushToken(ctx, identity.id, { platform, token, appVersion });
    // The reply repeats the platform and version but leaves out the token. The status is 201
    // whether or not the token was already known.
    return reply.code(201).send({ data: { platform, app_version: appVersion } });
  });

  // --- data of later features -------------------------------------------------

  app.get('/me/attendances', async (request) => {
    const identity = me(request);
    // Only a missing scope falls back to "upcoming". An empty one, as in "?scope=", stays an empty
    // string and is refused below.
    const scope = queryOf(request).scope ?? 'upcoming';
    // Besides refusing other values, this check narrows the type to the two words that
    // myAttendances accepts.
    if (scope !== 'upcoming' && scope !== 'past') {
      throw badRequest('scope must be "upcoming" or "past".', 'scope');
    }
    return singlePage(accountSources.myAttendances(ctx, identity, scope));
  });

  app.get('/me/feedback-pending', async (request) => ({
    data: accountSources.feedbackPending(ctx, me(request)),
  }));

  // --- other identities and organisations --------------------------------------

  app.get('/identities/:username', async (request) => {
    // Signing in is optional here, but a signed-in viewer is passed on because visibleIdentity
    // takes the viewer into account.
    const viewer = optionalIdentity(ctx, request);
    return publicIdentityJson(ctx, visibleIdentity(ctx, param(request, 'username'), viewer));
  });

  // Turns the hook's null into a 404. Until a feature replaces the default organisation hook,
  // which answers null, each slug ends here.
  const organisationOr404 = (slug: string) => {
    const organisation = accountSources.organisation(ctx, slug);
    if (organisation === null) throw notFound('There is no such organisation.');
    return organisation;
  };

  app.get('/organisations/:slug', async (request) => organisationOr404(param(request, 'slug')));

  app.get('/organisations/:slug/events', async (request) => {
    const viewer = me(request);
    const slug = param(request, 'slug');
    // Called for its throw alone. Without it an unknown slug would get an empty list with status
    // 200, and the organisationEvents hook expects a slug that exists.
    organisationOr404(slug);
    return singlePage(accountSources.organisationEvents(ctx, slug, viewer));
  });

  // --- blocks -----------------------------------------------------------------

  app.get('/me/blocks', async (request) => ({ data: blockedUsernames(ctx, me(request).id) }));

  app.post('/blocks/:username', async (request) => {
    const identity = me(request);
    const target = knownIdentity(ctx, param(request, 'username'));
    // Ids are compared after the lookup, so the check does not depend on how the path wrote the
    // name.
    if (target.id === identity.id) throw badRequest('You cannot block yourself.');
    block(ctx, identity.id, target.id);
    return { data: { username: target.username, blocked: true } };
  });

  app.delete('/blocks/:username', async (request, reply) => {
    const identity = me(request);
    // Looked up with knownIdentity, which is given no viewer, so removing a block does not go
    // through the viewer-dependent lookup that following uses.
    const target = knownIdentity(ctx, param(request, 'username'));
    unblock(ctx, identity.id, target.id);
    return noContent(reply);
  });

  // --- follows ----------------------------------------------------------------

  app.get('/me/follows', async (request) => ({ data: followsList(ctx, me(request).id) }));

  app.post('/follows/:username', async (request, reply) => {
    const identity = me(request);
    const target = visibleIdentity(ctx, param(request, 'username'), identity);
    if (target.id === identity.id) throw badRequest('You cannot follow yourself.');
    // This looks at blocks the caller made on the target. The caller has to lift their own block
    // before following.
    if (hasBlocked(ctx, identity.id, target.id)) {
      throw new HttpError(409, 'blocked', 'Unblock them first to follow them.');
    }
    // The follow is made with the target's id while the reply names the username, because
    // usernames can change through the pseudonym routes. A new follow answers 201, a repeated one
    // 200.
    const created = follow(ctx, identity.id, 'identity', target.id);
    return reply
      .code(created ? 201 : 200)
      .send({ data: { type: 'identity', id: target.username, following: true } });
  });

  app.delete('/follows/:username', async (request, reply) => {
    const identity = me(request);
    const target = knownIdentity(ctx, param(request, 'username'));
    unfollow(ctx, identity.id, 'identity', target.id);
    return noContent(reply);
  });

  // Each pair gives the plural path segment and the singular type handed to the store, so the loop
  // adds four routes. For example, POST /follows/organisations/abc follows type "organisation"
  // with key "abc". "as const" keeps the types literal, which followTarget requires.
  for (const [segment, type] of [
    ['organisations', 'organisation'],
    ['series', 'series'],
  ] as const) {
    app.post(`/follows/${segment}/:key`, async (request, reply) => {
      const identity = me(request);
      const key = param(request, 'key');
      // Checked before the write so that no follow is made for an unknown key. The default hook
      // answers null, so these routes return 404 until a feature supplies followTarget.
      if (accountSources.followTarget(ctx, type, key) === null) {
        throw notFound(
          type === 'series' ? 'There is no such series.' : 'There is no such organisation.',
        );
      }
      const created = follow(ctx, identity.id, type, key);
      return reply.code(created ? 201 : 200).send({ data: { type, id: key, following: true } });
    });

    app.delete(`/follows/${segment}/:key`, async (request, reply) => {
      // The target is not looked up here, so a follow can still be removed after its organisation
      // or series has gone.
      unfollow(ctx, me(request).id, type, param(request, 'key'));
      return noContent(reply);
    });
  }
};
