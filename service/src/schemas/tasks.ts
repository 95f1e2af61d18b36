/*
 * Holds the contract of the task routes, from the managers' paged list to the employee's own
 * unpaged one. The member schemas come first because creating and changing a task share them;
 * routeOptions then wraps each route's entry for fastify. The types are for handlers to read what
 * the validator let through: the bodies are derived from the contract, the query type is written
 * by hand.
 */
import { TASK_STATUSES } from '../store';
import {
  NOT_FOUND,
  REFUSED_MEMBERS,
  SIGNED_OUT,
  TOO_MANY_WRITES,
  failures,
  reply,
} from './components';
import {
  ACTION_BODY,
  ID_PARAMS,
  PAGE_QUERY,
  atLeastOneOf,
  body,
  choice,
  date,
  singleIdList,
  text,
  type BodyOf,
} from './fields';
import { SIGNED_IN, routeOptions } from './route';

/**
 * Shared by create and change, so that a title accepted at creation is not refused when it is sent
 * back in an edit.
 */
const TITLE = text({ max: 200, blank: 'forbid-empty' });
const DESCRIPTION = text({ max: 10000, blank: 'allow', form: 'text' });
/**
 * The schema can judge only the form of the list. Whether 7 names an employee is for the route to
 * find out; it can add that refusal to the copy that fieldErrors returns.
 */
const ASSIGNEE = singleIdList(
  'The id of the one employee record the task is assigned to, in a list: [7].',
);
/**
 * Used by change alone: create takes no status, as a new task starts PENDING.
 */
const STATUS = choice(TASK_STATUSES);

/**
 * Not derived from the schema, so keep it in step with the choices of ofEmployee below; the
 * compiler does not compare the two.
 */
export interface EmployeeTasksQuery {
  status?: 'pending' | 'completed';
}

/**
 * In change, the order given to atLeastOneOf matters: for the body {} bodyRefusal skips the single
 * alternatives and reports the first name, giving {"status": ["This field is required."]}. A new
 * member must join that list too, or a body holding it alone is refused. In ofEmployee, the 400
 * text is built by queryRefusal from the enum, so a further choice changes the message and the
 * example here must follow.
 */
export const taskContract = routeOptions({
  list: {
    summary: "All of the company's tasks (managers), paged",
    security: SIGNED_IN,
    querystring: { type: 'object', properties: { page: PAGE_QUERY } },
    response: {
      200: reply('One page of tasks, newest first.', 'TaskPage'),
      ...failures({ 401: SIGNED_OUT, 403: 'Not a manager.', 404: '"Invalid page."' }),
    },
  },

  create: {
    summary: 'Create a task (managers)',
    security: SIGNED_IN,
    body: body({
      title: TITLE,
      description: DESCRIPTION,
      due_date: date(),
      assigned_to: ASSIGNEE,
    }),
    response: {
      201: reply('The new task, PENDING.', 'Task'),
      ...failures({
        400: `${REFUSED_MEMBERS} An employee id that names nothing: {"assigned_to": ["No employee with id 7."]}.`,
        401: SIGNED_OUT,
        403: 'Not a manager.',
        429: TOO_MANY_WRITES,
      }),
    },
  },

  change: {
    summary: 'Change a task',
    description:
      'Managers may change any member; an employee only the `status` of their own tasks (any other member answers 403). At least one member is needed.',
    security: SIGNED_IN,
    params: ID_PARAMS,
    body: body(
      {
        title: TITLE,
        description: DESCRIPTION,
        due_date: date(),
        status: STATUS,
        assigned_to: ASSIGNEE,
      },
      [],
      atLeastOneOf(['status', 'title', 'description', 'due_date', 'assigned_to']),
    ),
    response: {
      200: reply('The task as changed.', 'Task'),
      ...failures({
        400: `${REFUSED_MEMBERS} No member to change: {"status": ["This field is required."]}.`,
        401: SIGNED_OUT,
        403: 'Not the employee of the task, or an employee changing more than its status.',
        404: NOT_FOUND,
        429: TOO_MANY_WRITES,
      }),
    },
  },

  delete: {
    summary: 'Delete a task (managers)',
    security: SIGNED_IN,
    params: ID_PARAMS,
    response: {
      204: { description: 'Deleted; no body.', type: 'null' },
      ...failures({ 401: SIGNED_OUT, 403: 'Not a manager.', 404: NOT_FOUND, 429: TOO_MANY_WRITES }),
    },
  },

  remind: {
    summary: 'Remind the employee of a task (managers)',
    description: "Counts as news on the employee's `tasks` counter.",
    security: SIGNED_IN,
    params: ID_PARAMS,
    body: ACTION_BODY,
    response: {
      200: reply('"Reminder sent to employee."', 'Done'),
      ...failures({
        400: '"This task is already completed.", or a body that is not a JSON object.',
        401: SIGNED_OUT,
        403: 'Not a manager.',
        404: NOT_FOUND,
        429: TOO_MANY_WRITES,
      }),
    },
  },

  ofEmployee: {
    summary: "The signed-in employee's own tasks",
    description:
      "Newest first, not paged: a bare array. The reply is kept, and each write to the company's tasks puts the row it changed in place in it.",
    security: SIGNED_IN,
    querystring: {
      type: 'object',
      properties: {
        status: choice(
          ['pending', 'completed'],
          '"pending": not completed yet (PENDING and IN_PROGRESS); "completed": COMPLETED. None: all.',
        ),
      },
    },
    response: {
      200: {
        description: 'The tasks.',
        type: 'array',
        items: { $ref: '#/components/schemas/Task' },
      },
      ...failures({
        400: 'Another `status`: {"status": ["\\"x\\" is not a valid choice: use \\"pending\\" or \\"completed\\"."]}.',
        401: SIGNED_OUT,
        403: 'A manager (managers have no tasks of their own).',
      }),
    },
  },
});

/** The bodies of the routes, as their schemas let them through. */
export type NewTaskBody = BodyOf<typeof taskContract.create>;
/**
 * No particular member is sure to be present, only one of them, so test each before use. That an
 * employee may send nothing but status is not in the schema.
 */
export type TaskChangeBody = BodyOf<typeof taskContract.change>;
