/*
 * Checks how tasks are sorted into board views for a fixed day, which is passed in as a number so
 * that no clock is involved. The table feeds single tasks to classifyTask, while the last test
 * sends a whole list through classifyTasks and reads each view back with tasksOfView.
 */
import type { Task } from '@/api/types';

import { classifyTask, classifyTasks, tasksOfView } from './taskViews';

// Today is 20 May 2025, whatever the hour.
const TODAY = 20250520;

/**
 * Status and due date are `unknown` and the result is cast, so the table can pass undefined or a
 * lower-case status without type errors.
 */
const task = (id: number, status: unknown, due_date: unknown) =>
  ({ id, title: `T${id}`, description: '', status, due_date, employee_name: 'A' }) as Task;

describe('classification against a fixed local day', () => {
  it.each([
    ['PENDING', '2025-05-19', 'overdue'],
    ['IN_PROGRESS', '2025-05-19', 'overdue'],
    ['COMPLETED', '2025-05-19', 'completed'],
    ['PENDING', '2025-05-20', 'pending'],
    ['IN_PROGRESS', '2025-05-20', 'pending'],
    ['COMPLETED', '2025-05-20', 'completed'],
    ['PENDING', '2025-05-21', 'pending'],
    ['PENDING', '2024-12-31', 'overdue'],
    // Unreadable due dates never make a task overdue.
    ['PENDING', '19/05/2025', 'pending'],
    ['IN_PROGRESS', '2025-5-19', 'pending'],
    ['PENDING', '2025-02-30', 'pending'],
    ['PENDING', '2025-05-19T08:00:00Z', 'pending'],
    ['PENDING', null, 'pending'],
    ['PENDING', undefined, 'pending'],
    // Any other status belongs to no view but "All".
    ['ARCHIVED', '2025-05-19', 'other'],
    ['pending', '2025-05-19', 'other'],
    [undefined, '2025-05-19', 'other'],
  ])('%s due %s is %s', (status, due, kind) => {
    expect(classifyTask(task(1, status, due), TODAY)).toBe(kind);
  });

  it('divides a list into its views in list order, with "All" the whole list', () => {
    const list = [
      task(1, 'COMPLETED', '2025-05-01'),
      task(2, 'PENDING', '2025-05-19'),
      task(3, 'IN_PROGRESS', '2025-05-22'),
      task(4, 'ARCHIVED', '2025-05-01'),
      task(5, 'IN_PROGRESS', '2025-05-02'),
      task(6, 'PENDING', 'soon'),
    ];
    const views = classifyTasks(list, TODAY);
    const ids = (view: Parameters<typeof tasksOfView>[1]) =>
      tasksOfView(views, view).map((entry) => entry.id);
    expect(ids('list')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ids('completed')).toEqual([1]);
    // The date 'soon' cannot be read, so task 6 counts as pending beside task 3.
    expect(ids('pending')).toEqual([3, 6]);
    expect(ids('overdue')).toEqual([2, 5]);
    // A set keeps insertion order, so tasks 2 and 5 come out as they stood in the list.
    expect([...views.overdueSet]).toEqual([list[1], list[4]]);
  });
});
