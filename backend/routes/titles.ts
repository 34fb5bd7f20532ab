// Title endpoints: the community's popular titles (members' top lists, no token) and a title's
// community score.
import type { Hono } from 'hono';

import { requireUser } from '../auth/middleware';
import type { AppEnv, BackendDeps } from '../context';
import { fail } from '../http/errors';
import { query, text } from '../http/validate';
import { popularTitles, titleScore } from '../store/social_feeds';
import { mediaKind, pathId } from './social_input';

export function titleRoutes(api: Hono<AppEnv>, deps: BackendDeps): void {
  const auth = requireUser(deps);

  api.get('/titles/popular', async (c) => {
    // The type is required and the pattern is anchored, so a missing or unknown kind is refused
    // before the store is read.
    const q = query(c, { type: text({ pattern: /^(movie|tv)$/ }) });
    return c.json({ titles: await popularTitles(deps.store, q.type === 'tv') });
  });

  api.get('/titles/:kind/:id/score', auth, async (c) => {
    const isTv = mediaKind(c.req.param('kind'));
    const id = pathId(c.req.param('id'));
    // The checks compare with null because isTv is false for a film, which is a valid value. A bad
    // kind or id in the path is answered as not found, not as a validation error.
    if (isTv == null || id == null) fail(404, 'not_found', { tr: 'Bulunamadı.', en: 'Not found.' });
    return c.json(await titleScore(deps.store, isTv, id));
  });
}
