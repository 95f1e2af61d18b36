/*
 * Lets managers list, add and remove the workers of their own company. Each handler checks the
 * role before it calls the store, and passes the manager's company id along. Employee records pass
 * through `publicEmployee` on their way out, in the list and in the reply to a creation.
 */
import type { FastifyInstance } from 'fastify';
import { fieldFailure, notFound } from '../http/errors';
import {
  type ServiceContext,
  pageNumber,
  pagedList,
  pathId,
  requireManager,
} from '../http/context';
import { userOf } from '../http/auth';
import { type NewEmployeeBody, employeeContract } from '../schemas/employees';
import { validBody } from '../schemas/validator';
import { hashPassword, newTemporaryPassword } from '../security';
import type { Employee } from '../store';

/**
 * Drops `user_id` and copies the rest into a new object, leaving the store's record unchanged. It
 * removes one member rather than picking the allowed ones, so a member added to `Employee` shows
 * up in the replies unless it is taken out here as well.
 */
function publicEmployee({ user_id: _user, ...employee }: Employee) {
  return employee;
}

/** The company's workers, administered by managers. */
export function employeeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/employees/', employeeContract.list, async (request) => {
    const user = userOf(request);
    requireManager(user, 'Only managers can list employees.');
    const page = pageNumber(request);
    const list = await ctx.store.employees.list(user.company_id, page, ctx.pageSize);
    // Only the rows are mapped; `count` goes on as the store gave it.
    return pagedList(
      { count: list.count, rows: list.rows.map(publicEmployee) },
      page,
      ctx.pageSize,
    );
  });

  // Creates the employee's account with a random temporary password, which the reply carries
  // once; only its hash is kept.
  app.post('/employees/', employeeContract.create, async (request, reply) => {
    const user = userOf(request);
    requireManager(user, 'Only managers can add employees.');
    const body = validBody<NewEmployeeBody>(request);
    const { email } = body;
    const firstName = body.first_name;
    const lastName = body.last_name;
    // `??` replaces only a missing or null value, so the store gets an empty string instead of
    // undefined.
    const role = body.role ?? '';
    const phoneNumber = body.phone_number ?? '';
    const temporaryPassword = newTemporaryPassword();
    // Hashed before the store is called, so the store gets the hash and never the password; the
    // cost is paid even if the email turns out to be taken.
    const passwordHash = await hashPassword(temporaryPassword);
    const employee = await ctx.store.employees.create({
      companyId: user.company_id,
      firstName,
      lastName,
      email,
      role,
      phoneNumber,
      passwordHash,
      passwordIsTemporary: true,
    });
    // The store reports a taken email as a value, not by throwing. Past this check `employee` is a
    // real record, which the spread below relies on.
    if (employee === 'email-taken')
      throw fieldFailure({ email: ['A user with this email already exists.'] });
    reply.code(201);
    return { ...publicEmployee(employee), temporary_password: temporaryPassword };
  });

  // Removing an employee deletes their account: their tokens stop working at once.
  app.delete('/employees/:id/', employeeContract.delete, async (request, reply) => {
    const user = userOf(request);
    const id = pathId(request);
    requireManager(user, 'Only managers can remove employees.');
    // A falsy result means nothing was removed for this company and id, and gives 404 instead of
    // 204.
    if (!(await ctx.store.employees.delete(user.company_id, id))) throw notFound();
    return reply.code(204).send();
  });
}
