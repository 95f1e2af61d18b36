import type { NewEmployeeBody } from '../src/schemas/employees';
import { type BodyOf, body, choice, id, text } from '../src/schemas/fields';
import type { NewTaskBody, TaskChangeBody } from '../src/schemas/tasks';

// The body types are read from the schemas: these lines are checked by the type check of the
// service (`tsc -p service`), each `@ts-expect-error` a body that its schema refuses.

const task: NewTaskBody = { title: 't', description: '', due_date: '2025-01-01', assigned_to: [7] };
// @ts-expect-error -- every member of a new task is required
const noTitle: NewTaskBody = { description: '', due_date: '2025-01-01', assigned_to: [7] };
// @ts-expect-error -- one employee, in a list
const twoAssignees: NewTaskBody = { ...task, assigned_to: [7, 8] };
const statusOnly: TaskChangeBody = { status: 'COMPLETED' };
// @ts-expect-error -- a status is one of the task statuses
const unknownStatus: TaskChangeBody = { status: 'DONE' };
const noRole: NewEmployeeBody = { first_name: 'a', last_name: 'b', email: 'a@b.cd' };

const route = {
  schema: { body: body({ name: text({ max: 5 }), kind: choice(['a', 'b']), n: id() }, ['name']) },
};
const made: BodyOf<typeof route> = { name: 'x', kind: 'a' };
// @ts-expect-error -- `kind` takes only its choices
const wrongKind: BodyOf<typeof route> = { name: 'x', kind: 'c' };

it('reads the body types from the schemas', () => {
  const checked = [
    task,
    noTitle,
    twoAssignees,
    statusOnly,
    unknownStatus,
    noRole,
    made,
    wrongKind,
    route,
  ];
  expect(checked).toHaveLength(9);
});
