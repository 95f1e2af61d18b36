import { type StoreContext, inTransaction, prepare, timestamp } from './base';
import type { CounterStore } from './counters';
import { reportsScope, tasksScope } from './replyCache';
import type { Employee, NewEmployee, Page } from './types';

const EMPLOYEE_SELECT = `SELECT e.id, e.user_id, u.first_name, u.last_name, e.role, u.email, u.phone_number, e.created_at
  FROM employees e JOIN users u ON u.id = e.user_id`;

function statements(ctx: StoreContext) {
  const p = <R = unknown>(sql: string) => prepare<R>(ctx.db, sql);
  return {
    emailTaken: p<{ id: number }>('SELECT id FROM users WHERE email = ?'),
    insertUser:
      p(`INSERT INTO users (company_id, email, username, first_name, last_name, phone_number,
      is_manager, password_hash, email_confirmed, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, 1, ?)`),
    employeeCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM employees WHERE company_id = ?'),
    employeePage: p<Employee>(
      `${EMPLOYEE_SELECT} WHERE e.company_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
    ),
    employee: p<Employee>(`${EMPLOYEE_SELECT} WHERE e.company_id = ? AND e.id = ?`),
    insertEmployee: p(
      'INSERT INTO employees (company_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
    ),
    deleteUser: p('DELETE FROM users WHERE id = ? AND company_id = ?'),
  };
}

/** The company's employees and their accounts. */
export class EmployeeStore {
  private readonly s: ReturnType<typeof statements>;

  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {
    this.s = statements(ctx);
  }

  list(companyId: number, page: number, size: number): Page<Employee> {
    return {
      count: this.s.employeeCount.get(companyId)!.n,
      rows: this.s.employeePage.all(companyId, size, (page - 1) * size),
    };
  }

  get(companyId: number, id: number): Employee | undefined {
    return this.s.employee.get(companyId, id);
  }

  /** Creates a confirmed employee account with its employee record. */
  create(input: NewEmployee): Employee | 'email-taken' {
    return inTransaction(this.ctx.db, () => {
      if (this.s.emailTaken.get(input.email)) return 'email-taken';
      const at = timestamp(this.ctx);
      const userId = Number(
        this.s.insertUser.run(
          input.companyId,
          input.email,
          input.email,
          input.firstName,
          input.lastName,
          input.phoneNumber,
          input.passwordHash,
          at,
        ).lastInsertRowid,
      );
      const id = Number(
        this.s.insertEmployee.run(input.companyId, userId, input.role, at).lastInsertRowid,
      );
      return this.s.employee.get(input.companyId, id)!;
    });
  }

  /**
   * Removes an employee's account: their tokens, employee record, tasks and notes go with it;
   * their reports and suggestions stay, without an author.
   */
  delete(companyId: number, id: number): boolean {
    const employee = this.s.employee.get(companyId, id);
    if (!employee) return false;
    const removed = this.s.deleteUser.run(employee.user_id, companyId).changes > 0;
    if (removed) {
      // Their tokens went with the account: the kept counter replies of the company go too.
      this.counters.changed(companyId);
      this.ctx.cache.invalidate(reportsScope(companyId));
      this.ctx.cache.invalidate(tasksScope(companyId));
    }
    return removed;
  }
}
