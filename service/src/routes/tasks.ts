import type { FastifyInstance } from 'fastify';
import { badRequest, fieldFailure, forbidden, notFound } from '../errors';
import {
  type ServiceContext,
  authenticate,
  pageNumber,
  pagedList,
  pathId,
  queryText,
  requireEmployee,
  requireManager,
} from '../http';
import { type EmployeeTaskFilter, TASK_STATUSES, type TaskChanges } from '../store';
import { BodyReader } from '../validate';
import { listPayload } from './lists';

const TITLE = { max: 200, blank: 'forbid-empty' } as const;
const DESCRIPTION = { max: 10000, blank: 'allow', form: 'text' } as const;
const MANAGER_ONLY_MEMBERS = ['title', 'description', 'due_date', 'assigned_to'];

/** Tasks: managers assign and manage them; employees work on their own. */
export function taskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/tasks/', async (request) => {
    const user = await authenticate(ctx, request);
    requireManager(user, 'Only managers can list all tasks.');
    const page = pageNumber(request);
    return pagedList(
      await ctx.store.tasks.list(user.company_id, page, ctx.pageSize),
      page,
      ctx.pageSize,
    );
  });

  app.post('/tasks/', async (request, reply) => {
    const user = await authenticate(ctx, request);
    requireManager(user, 'Only managers can create tasks.');
    const body = BodyReader.of(request.body);
    const title = body.text('title', TITLE);
    const description = body.text('description', DESCRIPTION);
    const dueDate = body.date('due_date');
    const employeeId = body.singleIdList('assigned_to');
    if (employeeId && !(await ctx.store.employees.get(user.company_id, employeeId))) {
      body.reject('assigned_to', `No employee with id ${employeeId}.`);
    }
    body.done();
    const task = await ctx.store.tasks.create(user.company_id, user.id, {
      title,
      description,
      dueDate,
      employeeId,
    });
    // The employee was removed after the check above.
    if (task === 'no-employee')
      throw fieldFailure({ assigned_to: [`No employee with id ${employeeId}.`] });
    reply.code(201);
    return task;
  });

  // Managers may change any member of a task; an employee only the status of their own tasks.
  app.patch('/tasks/:id/', async (request) => {
    const user = await authenticate(ctx, request);
    const id = pathId(request);
    const task = await ctx.store.tasks.get(user.company_id, id);
    if (!task) throw notFound();
    const body = BodyReader.of(request.body);
    if (!user.is_manager) {
      if (task.assigned_to !== user.employee_profile_id)
        throw forbidden('You can only change your own tasks.');
      if (MANAGER_ONLY_MEMBERS.some((name) => body.has(name))) {
        throw forbidden('Employees can only change the status of a task.');
      }
    }
    const changes: TaskChanges = {
      title: body.optionalText('title', TITLE),
      description: body.optionalText('description', DESCRIPTION),
      dueDate: body.optionalDate('due_date'),
      status: user.is_manager
        ? body.optionalChoice('status', TASK_STATUSES)
        : body.choice('status', TASK_STATUSES),
      employeeId: body.optionalSingleIdList('assigned_to'),
    };
    if (
      changes.employeeId &&
      !(await ctx.store.employees.get(user.company_id, changes.employeeId))
    ) {
      body.reject('assigned_to', `No employee with id ${changes.employeeId}.`);
    }
    body.done();
    if (Object.values(changes).every((value) => value === undefined)) {
      throw fieldFailure({ status: ['This field is required.'] });
    }
    const updated = await ctx.store.tasks.update(user.company_id, id, changes, user.id);
    if (updated === undefined) throw notFound();
    if (updated === 'no-employee')
      throw fieldFailure({ assigned_to: [`No employee with id ${changes.employeeId}.`] });
    return updated;
  });

  app.delete('/tasks/:id/', async (request, reply) => {
    const user = await authenticate(ctx, request);
    const id = pathId(request);
    requireManager(user, 'Only managers can delete tasks.');
    if (!(await ctx.store.tasks.delete(user.company_id, id))) throw notFound();
    return reply.code(204).send();
  });

  app.post('/tasks/:id/remind/', async (request) => {
    const user = await authenticate(ctx, request);
    const id = pathId(request);
    BodyReader.of(request.body);
    requireManager(user, 'Only managers can send reminders.');
    const task = await ctx.store.tasks.get(user.company_id, id);
    if (!task) throw notFound();
    if (task.status === 'COMPLETED') throw badRequest('This task is already completed.');
    await ctx.store.tasks.remind(user.company_id, task);
    return { detail: 'Reminder sent to employee.' };
  });

  // The signed-in employee's tasks, newest first, not paged. "status=pending" gives the tasks
  // not completed yet (PENDING and IN_PROGRESS), "status=completed" the COMPLETED ones. Kept
  // and brought up to date by every write to the tasks, as the reports list is.
  app.get('/employee-tasks/', async (request, reply) => {
    const user = await authenticate(ctx, request);
    const employeeId = requireEmployee(user, 'Only employees have tasks of their own.');
    const status = queryText(request, 'status');
    let filter: EmployeeTaskFilter = 'all';
    if (status === 'pending' || status === 'completed') filter = status;
    else if (status !== undefined) {
      throw fieldFailure({
        status: [`${JSON.stringify(status)} is not a valid choice: use "pending" or "completed".`],
      });
    }
    return listPayload(
      reply,
      await ctx.store.tasks.ofEmployeeReply(user.company_id, employeeId, filter),
    );
  });
}
