import type { FastifyInstance } from 'fastify';
import { ApiFailure, badRequest, forbidden, notFound } from '../http/errors';
import { type ServiceContext, displayName, pathId, requireManager } from '../http/context';
import { userOf } from '../http/auth';
import { type NewReportBody, reportContract } from '../schemas/reports';
import { bodyObject, validBody } from '../schemas/validator';
import { listPayload } from './lists';

/** Reports: raised by employees, attended and resolved by managers. */
export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Managers see all of the company's reports, employees their own; newest first, not paged.
  // The "extended" query is accepted; every reply carries all members anyway.
  // The reply is kept and brought up to date by every write (see ReplyCache): a company with
  // thousands of reports makes a reply of megabytes, which would hold up every other request.
  app.get('/reports/', reportContract.list, async (request, reply) => {
    const user = userOf(request);
    const list = await ctx.store.reports.listReply(
      user.company_id,
      user.is_manager ? null : user.id,
    );
    return listPayload(reply, list);
  });

  app.post('/reports/', reportContract.create, async (request, reply) => {
    const user = userOf(request);
    if (user.is_manager || user.employee_profile_id === null) {
      throw new ApiFailure(403, {
        message: ['Permission denied: only employees can create reports.'],
      });
    }
    const { message } = validBody<NewReportBody>(request);
    reply.code(201);
    return await ctx.store.reports.create(user, displayName(user), message);
  });

  // The store changes a report only from the state that the action starts from, so that of
  // two managers at once one succeeds; the other is answered by the report as it then is.
  app.post('/reports/:id/attend/', reportContract.attend, async (request) => {
    const user = userOf(request);
    const id = pathId(request);
    bodyObject(request);
    requireManager(user, 'Only managers can attend to reports.');
    const result = await ctx.store.reports.attend(user.company_id, id, {
      id: user.id,
      name: displayName(user),
    });
    if (result.changed) return result.report;
    if (!result.report) throw notFound();
    throw badRequest('Only a pending report can be attended.');
  });

  app.post('/reports/:id/resolve/', reportContract.resolve, async (request) => {
    const user = userOf(request);
    const id = pathId(request);
    bodyObject(request);
    requireManager(user, 'Only managers can resolve reports.');
    const result = await ctx.store.reports.resolve(user.company_id, id, user.id);
    if (result.changed) return result.report;
    const report = result.report;
    if (!report) throw notFound();
    if (report.status !== 'ATTENDED') throw badRequest('Only an attended report can be resolved.');
    throw forbidden('Only the manager who attended this report can resolve it.');
  });
}
