// Test control, for loopback clients only: reset and seed the state, make a path answer with a
// chosen reply, end sessions, change settings, and read the state.
import { CODE, RequestError, fail, ok } from '../lib/http.mjs';
import { mergeSettings } from '../lib/settings.mjs';
import { dropSessions } from '../lib/sessions.mjs';
import { seedFromBody } from '../lib/seed.mjs';

export function register(router, ctx) {
  const t = { testOnly: true };

  router.post(
    '/__test/reset',
    async (rq) => {
      const body = await rq.readJson();
      // Only a literal false leaves the seed out; a body without `seed` asks for it.
      ctx.reset({ seed: body.seed !== false });
      return ok();
    },
    t,
  );

  router.post(
    '/__test/seed',
    async (rq) => ok(seedFromBody(ctx.state, ctx.settings, await rq.readJson(8 * 1024 * 1024))),
    t,
  );

  router.post(
    '/__test/override',
    async (rq) => {
      const body = await rq.readJson();
      const { path, reply, times, status, method } = body;
      // Paths under "/__test/" are refused, so no override can be registered for a control,
      // including the one that clears overrides.
      if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__test/')) {
        throw new RequestError('path must be a server path.');
      }
      // null needs its own test because its typeof is "object". Arrays and the empty text are
      // accepted.
      if (
        reply === undefined ||
        (typeof reply !== 'string' && (reply === null || typeof reply !== 'object'))
      ) {
        throw new RequestError('reply must be an object or a text.');
      }
      if (times !== undefined && (!Number.isInteger(times) || times < 1))
        throw new RequestError('times must be 1 or more.');
      if (status !== undefined && (!Number.isInteger(status) || status < 200 || status > 599)) {
        throw new RequestError('status must be an HTTP status.');
      }
      if (method !== undefined && (typeof method !== 'string' || !/^[A-Z]+$/.test(method))) {
        throw new RequestError('method must be an HTTP method in upper case.');
      }
      // Appended without looking for an earlier entry of the same path, so both stay in the list,
      // oldest first. A null `times` or `method` records that none was given.
      ctx.state.overrides.push({
        path,
        reply,
        times: times ?? null,
        status: status ?? 200,
        method: method ?? null,
        used: 0,
      });
      return ok({ overrides: ctx.state.overrides.length });
    },
    t,
  );

  router.post(
    '/__test/clear-overrides',
    () => {
      // Empties the array in place, so code that holds a reference to it sees the change.
      ctx.state.overrides.length = 0;
      return ok();
    },
    t,
  );

  router.post(
    '/__test/drop-sessions',
    async (rq) => {
      const { pk } = await rq.readJson();
      // A missing `pk` is passed on as undefined, but an explicit null is refused.
      if (pk !== undefined && typeof pk !== 'string') throw new RequestError('pk must be a text.');
      return ok({ dropped: dropSessions(ctx.state, pk) });
    },
    t,
  );

  router.post(
    '/__test/settings',
    async (rq) => {
      const body = await rq.readJson();
      if (!body || typeof body !== 'object' || Array.isArray(body))
        throw new RequestError('settings must be an object.');
      // The merge comes first because the chain parameter is then copied from the merged settings.
      // Transactions read the key difficulty from `daParams`, not from the settings, so without
      // the copy a changed `userAccountDiff` would not reach them.
      mergeSettings(ctx.settings, body);
      if (typeof body.userAccountDiff === 'number')
        ctx.state.daParams.UserAccountDiff = ctx.settings.userAccountDiff;
      return ok({ settings: ctx.settings });
    },
    t,
  );

  router.get(
    '/__test/state',
    (rq) => {
      // A missing or empty `since` counts as 0; "abc" becomes NaN and "Infinity" is not finite, so
      // both are refused.
      const since = Number(rq.query.get('since') || 0);
      if (!Number.isFinite(since)) return fail(CODE.BAD_REQUEST, 'since must be a number.');
      // The dump is spread last, so a section named `url` or `settings` would replace the value
      // given before it.
      return ok({ url: ctx.url, settings: ctx.settings, ...ctx.dumpState({ since }) });
    },
    t,
  );
}
