import { type RowChange, isForeignKeyViolation } from '../db';
import type { CounterStore } from './counters';
import { type StoreContext, forUpdate, tasksScope, timestamp } from './base';
import type { ListBody } from './replyCache';
import type { EmployeeTaskFilter, Page, Task, TaskChanges } from './types';

const TASK_SELECT = `SELECT t.id, t.title, t.description, t.status, t.due_date, t.employee_id AS assigned_to,
  TRIM(u.first_name || ' ' || u.last_name) AS employee_name, t.created_at, t.updated_at, t.completed_at
  FROM tasks t JOIN employees e ON e.id = t.employee_id JOIN users u ON u.id = e.user_id`;
const TASK_COUNT = 'SELECT COUNT(*) AS n FROM tasks WHERE company_id = ?';
const TASK_PAGE = `${TASK_SELECT} WHERE t.company_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`;
const EMPLOYEE_TASKS: Record<EmployeeTaskFilter, string> = {
  all: `${TASK_SELECT} WHERE t.company_id = ? AND t.employee_id = ? ORDER BY t.id DESC`,
  pending: `${TASK_SELECT} WHERE t.company_id = ? AND t.employee_id = ?
    AND t.status IN ('PENDING', 'IN_PROGRESS') ORDER BY t.id DESC`,
  completed: `${TASK_SELECT} WHERE t.company_id = ? AND t.employee_id = ?
    AND t.status = 'COMPLETED' ORDER BY t.id DESC`,
};
// The lists as their replies are built: in batches, from the newest down.
const EMPLOYEE_TASKS_BELOW: Record<EmployeeTaskFilter, string> = {
  all: `${TASK_SELECT} WHERE t.company_id = ? AND t.employee_id = ? AND t.id < ?
    ORDER BY t.id DESC LIMIT ?`,
  pending: `${TASK_SELECT} WHERE t.company_id = ? AND t.employee_id = ?
    AND t.status IN ('PENDING', 'IN_PROGRESS') AND t.id < ? ORDER BY t.id DESC LIMIT ?`,
  completed: `${TASK_SELECT} WHERE t.company_id = ? AND t.employee_id = ?
    AND t.status = 'COMPLETED' AND t.id < ? ORDER BY t.id DESC LIMIT ?`,
};
const TASK = `${TASK_SELECT} WHERE t.company_id = ? AND t.id = ?`;
// The assignee is read in the insert itself: an employee removed meanwhile makes no task.
const INSERT_TASK = `INSERT INTO tasks (company_id, employee_id, created_by, title, description,
  status, due_date, created_at, updated_at)
  SELECT company_id, id, ?, ?, ?, 'PENDING', ?, ?, ? FROM employees WHERE company_id = ? AND id = ?
  RETURNING id`;
const UPDATE_TASK = `UPDATE tasks SET title = ?, description = ?, due_date = ?, status = ?,
  employee_id = ?, updated_at = ?, completed_at = ? WHERE company_id = ? AND id = ?`;
const DELETE_TASK = 'DELETE FROM tasks WHERE company_id = ? AND id = ?';

/** A task as a write left it, for the kept lists of its assignee. */
function taskChange(task: Task): RowChange {
  return {
    id: task.id,
    json: JSON.stringify(task),
    attrs: { assigned_to: task.assigned_to, status: task.status },
  };
}

/** Whether a task of `status` is on the list of `filter`. */
function inFilter(filter: EmployeeTaskFilter, status: unknown): boolean {
  return filter === 'all' || (filter === 'completed') === (status === 'COMPLETED');
}

/** Tasks: managers assign and manage them; employees work on their own. */
export class TaskStore {
  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {}

  async list(companyId: number, page: number, size: number): Promise<Page<Task>> {
    const [count, rows] = await Promise.all([
      this.ctx.sql.get<{ n: number }>(TASK_COUNT, [companyId]),
      this.ctx.sql.all<Task>(TASK_PAGE, [companyId, size, (page - 1) * size]),
    ]);
    return { count: count!.n, rows };
  }

  /** One employee's tasks, newest first. */
  ofEmployee(companyId: number, employeeId: number, filter: EmployeeTaskFilter): Promise<Task[]> {
    return this.ctx.sql.all<Task>(EMPLOYEE_TASKS[filter], [companyId, employeeId]);
  }

  /** `ofEmployee` as its JSON reply, kept and brought up to date by every write to the tasks. */
  ofEmployeeReply(
    companyId: number,
    employeeId: number,
    filter: EmployeeTaskFilter,
  ): Promise<ListBody> {
    return this.ctx.cache.reply({
      scope: tasksScope(companyId),
      key: `employee-tasks:${employeeId}:${filter}`,
      read: (before, limit) =>
        this.ctx.sql.all<Task>(EMPLOYEE_TASKS_BELOW[filter], [
          companyId,
          employeeId,
          before,
          limit,
        ]),
      holds: (attrs) => attrs.assigned_to === employeeId && inFilter(filter, attrs.status),
    });
  }

  get(companyId: number, id: number): Promise<Task | undefined> {
    return this.ctx.sql.get<Task>(TASK, [companyId, id]);
  }

  /**
   * Creates a task; 'no-employee' when the assignee is not (or no longer) of the company, also
   * when a removal of the assignee commits while the task is written (PostgreSQL then refuses
   * the task's reference to the row it read).
   */
  async create(
    companyId: number,
    createdBy: number,
    input: { title: string; description: string; dueDate: string; employeeId: number },
  ): Promise<Task | 'no-employee'> {
    try {
      return await this.insert(companyId, createdBy, input);
    } catch (error) {
      if (isForeignKeyViolation(error)) return 'no-employee';
      throw error;
    }
  }

  private insert(
    companyId: number,
    createdBy: number,
    input: { title: string; description: string; dueDate: string; employeeId: number },
  ): Promise<Task | 'no-employee'> {
    return this.ctx.sql.transaction(async (tx) => {
      const at = timestamp(this.ctx);
      const inserted = await tx.get<{ id: number }>(INSERT_TASK, [
        createdBy,
        input.title,
        input.description,
        input.dueDate,
        at,
        at,
        companyId,
        input.employeeId,
      ]);
      if (!inserted) return 'no-employee' as const;
      await this.counters.bumpAssignee(tx, companyId, input.employeeId);
      const task = (await tx.get<Task>(TASK, [companyId, inserted.id]))!;
      tx.changed(tasksScope(companyId), taskChange(task));
      return task;
    });
  }

  /**
   * Applies changes to a task. A task that becomes completed is news to the managers (but the
   * one who completed it); a task handed to another employee is news to that employee. The row
   * is locked while its old state decides what is news, so that two requests at once count one
   * change once. Undefined when the task is gone; 'no-employee' when the new assignee is.
   */
  async update(
    companyId: number,
    id: number,
    changes: TaskChanges,
    actorId: number,
  ): Promise<Task | 'no-employee' | undefined> {
    try {
      return await this.ctx.sql.transaction(async (tx) => {
        const before = await tx.get<Task>(`${TASK}${forUpdate(this.ctx, 't')}`, [companyId, id]);
        if (!before) return undefined;
        const at = timestamp(this.ctx);
        const status = changes.status ?? before.status;
        const employeeId = changes.employeeId ?? before.assigned_to;
        const completedAt = status === 'COMPLETED' ? (before.completed_at ?? at) : null;
        await tx.run(UPDATE_TASK, [
          changes.title ?? before.title,
          changes.description ?? before.description,
          changes.dueDate ?? before.due_date,
          status,
          employeeId,
          at,
          completedAt,
          companyId,
          id,
        ]);
        if (status === 'COMPLETED' && before.status !== 'COMPLETED')
          await this.counters.bumpManagers(tx, companyId, 'tasks', actorId);
        if (employeeId !== before.assigned_to)
          await this.counters.bumpAssignee(tx, companyId, employeeId);
        const task = (await tx.get<Task>(TASK, [companyId, id]))!;
        tx.changed(tasksScope(companyId), taskChange(task));
        return task;
      });
    } catch (error) {
      if (isForeignKeyViolation(error)) return 'no-employee';
      throw error;
    }
  }

  delete(companyId: number, id: number): Promise<boolean> {
    return this.ctx.sql.transaction(async (tx) => {
      const deleted = (await tx.run(DELETE_TASK, [companyId, id])) > 0;
      if (deleted) tx.changed(tasksScope(companyId), { id, json: null });
      return deleted;
    });
  }

  /** A reminder is news to the assignee; the task itself does not change. */
  remind(companyId: number, task: Task): Promise<void> {
    return this.ctx.sql.transaction((tx) =>
      this.counters.bumpAssignee(tx, companyId, task.assigned_to),
    );
  }
}
