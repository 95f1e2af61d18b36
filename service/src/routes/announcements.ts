/*
 * Serves a company's announcements over HTTP. Each handler takes the user from the request and
 * hands the store that user or their company id, so the work is tied to the caller's own company.
 * Publishing, editing and deleting need a manager, while reading does not. A missing announcement
 * is answered with 404.
 */
import type { FastifyInstance } from 'fastify';
import { forbidden, notFound } from '../http/errors';
import {
  type ServiceContext,
  authenticate,
  pageNumber,
  pagedList,
  pathId,
  requireManager,
} from '../http/context';
import { userOf } from '../http/auth';
import {
  type AnnouncementBody,
  type NotedBody,
  announcementContract,
} from '../schemas/announcements';
import { validBody } from '../schemas/validator';

/** Announcements: published by managers, read by everyone, noted by employees. */
export function announcementRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/announcements/', announcementContract.list, async (request) => {
    const user = userOf(request);
    const page = pageNumber(request);
    return pagedList(
      await ctx.store.announcements.list(user.company_id, page, ctx.pageSize),
      page,
      ctx.pageSize,
    );
  });

  app.post('/announcements/', announcementContract.create, async (request, reply) => {
    const user = userOf(request);
    requireManager(user, 'Only managers can publish announcements.');
    const { title, content } = validBody<AnnouncementBody>(request);
    // Set by hand, as Fastify answers 200 by default.
    reply.code(201);
    return await ctx.store.announcements.create(user, title, content);
  });

  app.put('/announcements/:id/', announcementContract.update, async (request) => {
    const user = userOf(request);
    const id = pathId(request);
    requireManager(user, 'Only managers can edit announcements.');
    // Looked up before `validBody` is called, so an unknown id gives 404 before this handler turns
    // to the body.
    if (!(await ctx.store.announcements.get(user.company_id, id))) throw notFound();
    const { title, content } = validBody<AnnouncementBody>(request);
    const updated = await ctx.store.announcements.update(user.company_id, id, title, content);
    // The announcement can be deleted between the lookup and the update, so the result is checked
    // again.
    if (!updated) throw notFound();
    return updated;
  });

  app.delete('/announcements/:id/', announcementContract.delete, async (request, reply) => {
    const user = userOf(request);
    const id = pathId(request);
    requireManager(user, 'Only managers can delete announcements.');
    // No lookup goes first: the result of the delete itself tells whether there was something to
    // remove.
    if (!(await ctx.store.announcements.delete(user.company_id, id))) throw notFound();
    return reply.code(204).send();
  });

  // An employee notes an announcement for themselves only; noting it again changes nothing.
  app.post('/announcements/:id/mark_noted/', announcementContract.markNoted, async (request) => {
    const user = userOf(request);
    const id = pathId(request);
    if (!(await ctx.store.announcements.get(user.company_id, id))) throw notFound();
    const { employee_id: employeeId } = validBody<NotedBody>(request);
    // The id in the body must equal the user's own profile id: with profile 7, sending 7 passes
    // and sending 9 gives 403. A user without an employee profile is refused whatever they send.
    if (user.employee_profile_id === null || employeeId !== user.employee_profile_id) {
      throw forbidden('You can only mark announcements as noted for yourself.');
    }
    const noted = await ctx.store.announcements.markNoted(user.company_id, id, employeeId);
    // Tested by value and before the falsy check: `'refused'` is a non-empty string, so it would
    // pass that check and be returned as the reply.
    if (noted === 'refused') {
      // The announcement or the employee was removed meanwhile: answered as it would be now.
      await authenticate(ctx, request);
      // Reached only if `authenticate` did not throw, that is, when the caller's own session still
      // holds.
      throw notFound();
    }
    if (!noted) throw notFound();
    return noted;
  });
}
