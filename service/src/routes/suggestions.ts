/*
 * Registers the HTTP routes for listing, creating and changing the status of suggestions. Each
 * handler takes the signed-in user from the request, settles what the role allows, then calls the
 * store with that user or their company id, so the client never names a company. Refusals leave
 * the handlers as thrown failures.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors';
import {
  type ServiceContext,
  pageNumber,
  pagedList,
  pathId,
  queryText,
  requireEmployee,
  requireManager,
} from '../http/context';
import { userOf } from '../http/auth';
import {
  type NewSuggestionBody,
  type SuggestionChangeBody,
  suggestionContract,
} from '../schemas/suggestions';
import { validBody } from '../schemas/validator';

/** The suggestion box: employees drop suggestions in, managers read them. */
export function suggestionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Employees only ever see their own suggestions; managers see all of the company's, or with
  // "my_suggestions=true" their own (managers make none, so that list is empty).
  app.get('/suggestions/', suggestionContract.list, async (request) => {
    const user = userOf(request);
    const page = pageNumber(request);
    // A user who is not a manager gets true before the query is looked at, so no query value can
    // widen their list. For a manager only the exact text "true" narrows it.
    const own = !user.is_manager || queryText(request, 'my_suggestions') === 'true';
    return pagedList(
      await ctx.store.suggestions.list(user.company_id, own ? user.id : null, page, ctx.pageSize),
      page,
      ctx.pageSize,
    );
  });

  app.post('/suggestions/', suggestionContract.create, async (request, reply) => {
    const user = userOf(request);
    requireEmployee(user, 'Only employees can make suggestions.');
    const { message } = validBody<NewSuggestionBody>(request);
    reply.code(201);
    return await ctx.store.suggestions.create(user, message);
  });

  app.patch('/suggestions/:id/', suggestionContract.change, async (request) => {
    const user = userOf(request);
    const id = pathId(request);
    requireManager(user, 'Only managers can change the status of a suggestion.');
    // Looked up before the body's refusals are raised, so an unknown id is answered as not found
    // even when the status is refused too.
    if (!(await ctx.store.suggestions.get(user.company_id, id))) throw notFound();
    const { status } = validBody<SuggestionChangeBody>(request);
    const changed = await ctx.store.suggestions.setStatus(user.company_id, id, status);
    // The lookup and this write are separate steps; a suggestion that went away in between ends
    // here.
    if (!changed) throw notFound();
    return changed;
  });
}
