import { emailKey, isUniqueViolation } from '../db';
import { type StoreContext, countsScope, reportsScope, tasksScope, timestamp } from './base';
import type { Employee, NewEmployee, Page } from './types';

const EMPLOYEE_SELECT = `SELECT e.id, e.user_id, u.first_name, u.last_name, e.role, u.email, u.phone_number, e.created_at
  FROM employees e JOIN users u ON u.id = e.user_id`;
const EMAIL_TAKEN = 'SELECT id FROM users WHERE email_key = ?';
const INSERT_USER = `INSERT INTO users (company_id, email, email_key, username, first_name,
  last_name, phone_number, is_manager, password_hash, password_is_temporary, email_confirmed,
  created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 1, ?) RETURNING id`;
const EMPLOYEE_COUNT = 'SELECT COUNT(*) AS n FROM employees WHERE company_id = ?';
const EMPLOYEE_PAGE = `${EMPLOYEE_SELECT} WHERE e.company_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`;
const EMPLOYEE = `${EMPLOYEE_SELECT} WHERE e.company_id = ? AND e.id = ?`;
const INSERT_EMPLOYEE = `INSERT INTO employees (company_id, user_id, role, created_at)
  VALUES (?, ?, ?, ?) RETURNING id`;
const DELETE_EMPLOYEE_USER = `DELETE FROM users WHERE company_id = ?
  AND id = (SELECT user_id FROM employees WHERE company_id = ? AND id = ?)`;

/** The company's employees and their accounts. */
export class EmployeeStore {
  constructor(private readonly ctx: StoreContext) {}

  async list(companyId: number, page: number, size: number): Promise<Page<Employee>> {
    const [count, rows] = await Promise.all([
      this.ctx.sql.get<{ n: number }>(EMPLOYEE_COUNT, [companyId]),
      this.ctx.sql.all<Employee>(EMPLOYEE_PAGE, [companyId, size, (page - 1) * size]),
    ]);
    return { count: count!.n, rows };
  }

  get(companyId: number, id: number): Promise<Employee | undefined> {
    return this.ctx.sql.get<Employee>(EMPLOYEE, [companyId, id]);
  }

  /**
   * Creates a confirmed employee account with its employee record. An email that is taken,
   * found first or by its unique key when two requests with it meet, answers 'email-taken'.
   */
  async create(input: NewEmployee): Promise<Employee | 'email-taken'> {
    try {
      return await this.ctx.sql.transaction(async (tx) => {
        if (await tx.get(EMAIL_TAKEN, [emailKey(input.email)])) return 'email-taken' as const;
        const at = timestamp(this.ctx);
        const userId = (await tx.get<{ id: number }>(INSERT_USER, [
          input.companyId,
          input.email,
          emailKey(input.email),
          input.email,
          input.firstName,
          input.lastName,
          input.phoneNumber,
          input.passwordHash,
          input.passwordIsTemporary ? 1 : 0,
          at,
        ]))!.id;
        const id = (await tx.get<{ id: number }>(INSERT_EMPLOYEE, [
          input.companyId,
          userId,
          input.role,
          at,
        ]))!.id;
        return (await tx.get<Employee>(EMPLOYEE, [input.companyId, id]))!;
      });
    } catch (error) {
      if (isUniqueViolation(error)) return 'email-taken';
      throw error;
    }
  }

  /**
   * Removes an employee's account: their tokens, employee record, tasks and notes go with it;
   * their reports and suggestions stay, without an author.
   */
  delete(companyId: number, id: number): Promise<boolean> {
    return this.ctx.sql.transaction(async (tx) => {
      const removed = (await tx.run(DELETE_EMPLOYEE_USER, [companyId, companyId, id])) > 0;
      if (removed) {
        // Their tokens went with the account: the kept counter replies of the company go too.
        tx.changed(countsScope(companyId));
        tx.changed(reportsScope(companyId));
        tx.changed(tasksScope(companyId));
      }
      return removed;
    });
  }
}
