import type { FastifyInstance } from 'fastify';
import { fieldFailure, notFound } from '../errors';
import {
  type ServiceContext,
  authenticate,
  pageNumber,
  pagedList,
  pathId,
  requireManager,
} from '../http';
import { hashPassword, newTemporaryPassword } from '../security';
import type { Employee } from '../store';
import { BodyReader } from '../validate';

function publicEmployee({ user_id: _user, ...employee }: Employee) {
  return employee;
}

/** The company's workers, administered by managers. */
export function employeeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/employees/', async (request) => {
    const user = await authenticate(ctx, request);
    requireManager(user, 'Only managers can list employees.');
    const page = pageNumber(request);
    const list = await ctx.store.employees.list(user.company_id, page, ctx.pageSize);
    return pagedList(
      { count: list.count, rows: list.rows.map(publicEmployee) },
      page,
      ctx.pageSize,
    );
  });

  // Creates the employee's account with a random temporary password, which the reply carries
  // once; only its hash is kept.
  app.post('/employees/', async (request, reply) => {
    const user = await authenticate(ctx, request);
    requireManager(user, 'Only managers can add employees.');
    const body = BodyReader.of(request.body);
    const firstName = body.text('first_name', { max: 150 });
    const lastName = body.text('last_name', { max: 150 });
    const email = body.email('email');
    const role = body.optionalText('role', { max: 150, blank: 'allow' }) ?? '';
    const phoneNumber = body.optionalText('phone_number', { max: 50, blank: 'allow' }) ?? '';
    body.done();
    const temporaryPassword = newTemporaryPassword();
    const passwordHash = await hashPassword(temporaryPassword);
    const employee = await ctx.store.employees.create({
      companyId: user.company_id,
      firstName,
      lastName,
      email,
      role,
      phoneNumber,
      passwordHash,
    });
    if (employee === 'email-taken')
      throw fieldFailure({ email: ['A user with this email already exists.'] });
    reply.code(201);
    return { ...publicEmployee(employee), temporary_password: temporaryPassword };
  });

  // Removing an employee deletes their account: their tokens stop working at once.
  app.delete('/employees/:id/', async (request, reply) => {
    const user = await authenticate(ctx, request);
    const id = pathId(request);
    requireManager(user, 'Only managers can remove employees.');
    if (!(await ctx.store.employees.delete(user.company_id, id))) throw notFound();
    return reply.code(204).send();
  });
}
