/*
 * Registers the HTTP routes for tasks: the managers' list, creation, change, deletion and
 * reminders, and the employee's own list. Store calls are scoped by the signed-in user's company
 * id, and results such as undefined, false or 'no-employee' are turned into failures here.
 * Creation and change collect the refusals of the members in one `errors` object and write only
 * after `refuseFields` has let it pass.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, fieldFailure, forbidden, notFound } from '../http/errors';
import {
  type ServiceContext,
  pageNumber,
  pagedList,
  pathId,
  requireEmployee,
  requireManager,
} from '../http/context';
import { userOf } from '../http/auth';
import {
  type EmployeeTasksQuery,
  type NewTaskBody,
  type TaskChangeBody,
  taskContract,
} from '../schemas/tasks';
import { bodyObject, fieldErrors, refuseFields, validQuery } from '../schemas/validator';
import type { EmployeeTaskFilter, TaskChanges } from '../store';
import { listPayload } from './lists';

/**
 * Spelled as in the request body (`due_date`, not `dueDate`), since they are compared with the raw
 * members. A member added to the change body that employees must not set has to be added here too,
 * or the check in the patch route lets it through.
 */
const MANAGER_ONLY_MEMBERS = ['title', 'description', 'due_date', 'assigned_to'];

/** Tasks: managers assign and manage them; employees work on their own. */
export function taskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/tasks/', taskContract.list, async (request) => {
    const user = userOf(request);
    requireManager(user, 'Only managers can list all tasks.');
    const page = pageNumber(request);
    // The store and `pagedList` get the same page and page size, so that the rows and the page
    // figures describe the same split.
    return pagedList(
      await ctx.store.tasks.list(user.company_id, page, ctx.pageSize),
      page,
      ctx.pageSize,
    );
  });

  app.post('/tasks/', taskContract.create, async (request, reply) => {
    const user = userOf(request);
    requireManager(user, 'Only managers can create tasks.');
    // Whether the employee exists is told beside the schema's refusals of the other members.
    const errors = fieldErrors(request);
    // The cast checks nothing: members may still be of the wrong type here. Until `refuseFields`
    // has run, the values are only carried along, and `assigned_to` is opened only if it has no
    // error.
    const body = request.body as NewTaskBody;
    const { title, description, due_date: dueDate } = body;
    // An `assigned_to` of [7] gives 7. A refused one gives 0, which skips the lookup below and
    // never reaches the store, because its error is still in `errors`.
    const employeeId = errors.assigned_to ? 0 : body.assigned_to[0];
    if (employeeId && !(await ctx.store.employees.get(user.company_id, employeeId))) {
      errors.assigned_to = [`No employee with id ${employeeId}.`];
    }
    // Must stay ahead of the create: it raises the schema's refusals and the unknown employee
    // together, in one reply.
    refuseFields(errors);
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
  app.patch('/tasks/:id/', taskContract.change, async (request) => {
    const user = userOf(request);
    const id = pathId(request);
    // Read before anything else is judged, because the ownership check needs `assigned_to`. An
    // unknown id is therefore not found for managers and employees alike.
    const task = await ctx.store.tasks.get(user.company_id, id);
    if (!task) throw notFound();
    const members = bodyObject(request);
    if (!user.is_manager) {
      if (task.assigned_to !== user.employee_profile_id)
        throw forbidden('You can only change your own tasks.');
      // Presence counts, not value: {"status": "COMPLETED", "title": "x"} is refused for an
      // employee even if the title is already "x", and so is a title of null. This comes before
      // the field errors, so the answer is forbidden rather than a list of refused members.
      if (MANAGER_ONLY_MEMBERS.some((name) => Object.hasOwn(members, name))) {
        throw forbidden('Employees can only change the status of a task.');
      }
    }
    const errors = fieldErrors(request);
    const body = members as TaskChangeBody;
    // A member absent from the body stays undefined here. For `assigned_to`, [7] gives 7, while an
    // absent or refused one gives undefined and so skips the employee lookup.
    const changes: TaskChanges = {
      title: body.title,
      description: body.description,
      dueDate: body.due_date,
      status: body.status,
      employeeId: errors.assigned_to ? undefined : body.assigned_to?.[0],
    };
    if (
      changes.employeeId &&
      !(await ctx.store.employees.get(user.company_id, changes.employeeId))
    ) {
      errors.assigned_to = [`No employee with id ${changes.employeeId}.`];
    }
    refuseFields(errors);
    const updated = await ctx.store.tasks.update(user.company_id, id, changes, user.id);
    // The task or the employee can go away after the checks above, so the store's answer is
    // examined again for both.
    if (updated === undefined) throw notFound();
    if (updated === 'no-employee')
      throw fieldFailure({ assigned_to: [`No employee with id ${changes.employeeId}.`] });
    return updated;
  });

  app.delete('/tasks/:id/', taskContract.delete, async (request, reply) => {
    const user = userOf(request);
    const id = pathId(request);
    requireManager(user, 'Only managers can delete tasks.');
    // There is no lookup first: the store's own result tells whether there was a task to delete.
    if (!(await ctx.store.tasks.delete(user.company_id, id))) throw notFound();
    return reply.code(204).send();
  });

  app.post('/tasks/:id/remind/', taskContract.remind, async (request) => {
    const user = userOf(request);
    const id = pathId(request);
    bodyObject(request);
    requireManager(user, 'Only managers can send reminders.');
    const task = await ctx.store.tasks.get(user.company_id, id);
    if (!task) throw notFound();
    // Judged on the task as just read; PENDING and IN_PROGRESS tasks both go on to the reminder.
    if (task.status === 'COMPLETED') throw badRequest('This task is already completed.');
    await ctx.store.tasks.remind(user.company_id, task);
    return { detail: 'Reminder sent to employee.' };
  });

  // The signed-in employee's tasks, newest first, not paged. "status=pending" gives the tasks
  // not completed yet (PENDING and IN_PROGRESS), "status=completed" the COMPLETED ones. Kept
  // and brought up to date by every write to the tasks, as the reports list is.
  app.get('/employee-tasks/', taskContract.ofEmployee, async (request, reply) => {
    const user = userOf(request);
    // This is the id of the employee record, which tasks are assigned to, and not `user.id`.
    const employeeId = requireEmployee(user, 'Only employees have tasks of their own.');
    // Without a status in the query the filter is 'all'; "status=pending" passes 'pending' on as
    // it is.
    const filter: EmployeeTaskFilter = validQuery<EmployeeTasksQuery>(request).status ?? 'all';
    return listPayload(
      reply,
      await ctx.store.tasks.ofEmployeeReply(user.company_id, employeeId, filter),
    );
  });
}
