import { type StoreContext, inTransaction, prepare, timestamp } from './base';
import type { CounterStore } from './counters';
import { tasksScope } from './replyCache';
import type { EmployeeTaskFilter, Page, Task, TaskChanges } from './types';

const TASK_SELECT = `SELECT t.id, t.title, t.description, t.status, t.due_date, t.employee_id AS assigned_to,
  TRIM(u.first_name || ' ' || u.last_name) AS employee_name, t.created_at, t.updated_at, t.completed_at
  FROM tasks t JOIN employees e ON e.id = t.employee_id JOIN users u ON u.id = e.user_id`;

function statements(ctx: StoreContext) {
  const p = <R = unknown>(sql: string) => prepare<R>(ctx.db, sql);
  return {
    taskCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM tasks WHERE company_id = ?'),
    taskPage: p<Task>(`${TASK_SELECT} WHERE t.company_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`),
    employeeTasks: {
      all: p<Task>(`${TASK_SELECT} WHERE t.employee_id = ? ORDER BY t.id DESC`),
      pending: p<Task>(
        `${TASK_SELECT} WHERE t.employee_id = ? AND t.status IN ('PENDING', 'IN_PROGRESS') ORDER BY t.id DESC`,
      ),
      completed: p<Task>(
        `${TASK_SELECT} WHERE t.employee_id = ? AND t.status = 'COMPLETED' ORDER BY t.id DESC`,
      ),
    } satisfies Record<EmployeeTaskFilter, unknown>,
    task: p<Task>(`${TASK_SELECT} WHERE t.company_id = ? AND t.id = ?`),
    insertTask:
      p(`INSERT INTO tasks (company_id, employee_id, created_by, title, description, status, due_date,
      created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)`),
    updateTask:
      p(`UPDATE tasks SET title = ?, description = ?, due_date = ?, status = ?, employee_id = ?,
      updated_at = ?, completed_at = ? WHERE company_id = ? AND id = ?`),
    deleteTask: p('DELETE FROM tasks WHERE company_id = ? AND id = ?'),
  };
}

/** Tasks: managers assign and manage them; employees work on their own. */
export class TaskStore {
  private readonly s: ReturnType<typeof statements>;

  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {
    this.s = statements(ctx);
  }

  list(companyId: number, page: number, size: number): Page<Task> {
    return {
      count: this.s.taskCount.get(companyId)!.n,
      rows: this.s.taskPage.all(companyId, size, (page - 1) * size),
    };
  }

  /** One employee's tasks, newest first. */
  ofEmployee(employeeId: number, filter: EmployeeTaskFilter): Task[] {
    return this.s.employeeTasks[filter].all(employeeId);
  }

  /** `ofEmployee` as a JSON reply, built once per change of the company's tasks. */
  ofEmployeeReply(companyId: number, employeeId: number, filter: EmployeeTaskFilter): Buffer {
    return this.ctx.cache.get(tasksScope(companyId), `employee-tasks:${employeeId}:${filter}`, () =>
      this.ofEmployee(employeeId, filter),
    );
  }

  get(companyId: number, id: number): Task | undefined {
    return this.s.task.get(companyId, id);
  }

  create(
    companyId: number,
    createdBy: number,
    input: { title: string; description: string; dueDate: string; employeeId: number },
  ): Task {
    return this.write(companyId, () => {
      const at = timestamp(this.ctx);
      const id = Number(
        this.s.insertTask.run(
          companyId,
          input.employeeId,
          createdBy,
          input.title,
          input.description,
          input.dueDate,
          at,
          at,
        ).lastInsertRowid,
      );
      this.counters.bumpAssignee(companyId, input.employeeId);
      return this.s.task.get(companyId, id)!;
    });
  }

  /**
   * Applies changes to a task. A task that becomes completed is news to the managers (but the
   * one who completed it); a task handed to another employee is news to that employee.
   */
  update(companyId: number, id: number, changes: TaskChanges, actorId: number): Task {
    return this.write(companyId, () => {
      const before = this.s.task.get(companyId, id)!;
      const at = timestamp(this.ctx);
      const status = changes.status ?? before.status;
      const employeeId = changes.employeeId ?? before.assigned_to;
      const completedAt = status === 'COMPLETED' ? (before.completed_at ?? at) : null;
      this.s.updateTask.run(
        changes.title ?? before.title,
        changes.description ?? before.description,
        changes.dueDate ?? before.due_date,
        status,
        employeeId,
        at,
        completedAt,
        companyId,
        id,
      );
      if (status === 'COMPLETED' && before.status !== 'COMPLETED')
        this.counters.bumpManagers(companyId, 'tasks', actorId);
      if (employeeId !== before.assigned_to) this.counters.bumpAssignee(companyId, employeeId);
      return this.s.task.get(companyId, id)!;
    });
  }

  delete(companyId: number, id: number): boolean {
    return this.write(companyId, () => this.s.deleteTask.run(companyId, id).changes > 0);
  }

  /** A reminder is news to the assignee; the task itself does not change. */
  remind(companyId: number, task: Task): void {
    this.counters.bumpAssignee(companyId, task.assigned_to);
  }

  private write<T>(companyId: number, work: () => T): T {
    const result = inTransaction(this.ctx.db, work);
    this.ctx.cache.invalidate(tasksScope(companyId));
    return result;
  }
}
