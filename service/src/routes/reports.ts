import type { FastifyInstance } from 'fastify';
import { ApiFailure, badRequest, forbidden, notFound } from '../errors';
import {
  JSON_TYPE,
  type ServiceContext,
  authenticate,
  displayName,
  pathId,
  requireManager,
} from '../http';
import { BodyReader } from '../validate';

/** Reports: raised by employees, attended and resolved by managers. */
export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Managers see all of the company's reports, employees their own; newest first, not paged.
  // The "extended" query is accepted; every reply carries all members anyway.
  // The reply is serialised once per change of the company's reports and kept: a company with
  // thousands of reports makes a reply of megabytes, which would hold up every other request.
  app.get('/reports/', (request, reply) => {
    const user = authenticate(ctx, request);
    reply.type(JSON_TYPE);
    return ctx.store.reports.listReply(user.company_id, user.is_manager ? null : user.id);
  });

  app.post('/reports/', (request, reply) => {
    const user = authenticate(ctx, request);
    if (user.is_manager || user.employee_profile_id === null) {
      throw new ApiFailure(403, {
        message: ['Permission denied: only employees can create reports.'],
      });
    }
    const body = BodyReader.of(request.body);
    const message = body.text('message', { max: 5000, form: 'text' });
    body.done();
    reply.code(201);
    return ctx.store.reports.create(user, displayName(user), message);
  });

  app.post('/reports/:id/attend/', (request) => {
    const user = authenticate(ctx, request);
    const id = pathId(request);
    BodyReader.of(request.body);
    requireManager(user, 'Only managers can attend to reports.');
    const report = ctx.store.reports.get(user.company_id, id);
    if (!report) throw notFound();
    if (report.status !== 'PENDING') throw badRequest('Only a pending report can be attended.');
    return ctx.store.reports.attend(user.company_id, id, { id: user.id, name: displayName(user) });
  });

  app.post('/reports/:id/resolve/', (request) => {
    const user = authenticate(ctx, request);
    const id = pathId(request);
    BodyReader.of(request.body);
    requireManager(user, 'Only managers can resolve reports.');
    const report = ctx.store.reports.get(user.company_id, id);
    if (!report) throw notFound();
    if (report.status !== 'ATTENDED') throw badRequest('Only an attended report can be resolved.');
    if (report.attended_by !== user.id)
      throw forbidden('Only the manager who attended this report can resolve it.');
    return ctx.store.reports.resolve(user.company_id, id);
  });
}
