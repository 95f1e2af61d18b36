import type { Task, TaskStatus } from '@/api/types';
import { entryKeys } from '@/lists/entryKeys';
import { readDay, type DayNumber } from '@/platform/dates';

/** The views of the manager's board; "create" shows the task form in the list's place. */
export type TaskView = 'list' | 'completed' | 'pending' | 'overdue' | 'create';

export const TASK_VIEWS: readonly { key: TaskView; label: string }[] = [
  { key: 'list', label: 'All' },
  { key: 'completed', label: 'Completed' },
  { key: 'pending', label: 'Pending' },
  { key: 'overdue', label: 'Overdue' },
  { key: 'create', label: '+ New' },
];

/** The entries of the status drop-down, in the order shown. */
export const STATUS_CHOICES: readonly { value: TaskStatus; label: string }[] = [
  { value: 'PENDING', label: 'Pending' },
  { value: 'IN_PROGRESS', label: 'In Progress' },
  { value: 'COMPLETED', label: 'Completed' },
];

export function isTaskStatus(value: unknown): value is TaskStatus {
  return value === 'PENDING' || value === 'IN_PROGRESS' || value === 'COMPLETED';
}

export type TaskClass = 'overdue' | 'pending' | 'completed' | 'other';

/**
 * Where a task stands on `today` (a local calendar day): open tasks due on an earlier day are
 * overdue, other open ones pending. A due date that is no strict "YYYY-MM-DD" never makes a task
 * overdue; a status outside the three known ones belongs to no view but "All".
 */
export function classifyTask(task: Task, today: DayNumber): TaskClass {
  if (task.status === 'COMPLETED') return 'completed';
  if (task.status !== 'PENDING' && task.status !== 'IN_PROGRESS') return 'other';
  const due = readDay(task.due_date);
  return due !== null && due < today ? 'overdue' : 'pending';
}

export interface TaskBoardViews {
  all: readonly Task[];
  completed: readonly Task[];
  pending: readonly Task[];
  overdue: readonly Task[];
  /** The overdue tasks by identity, for the cards' marks. */
  overdueSet: ReadonlySet<Task>;
  /** A distinct list key per task, the same in every view. */
  keys: ReadonlyMap<Task, string>;
}

/** Every view of the board and its counts in one pass over the list, each in list order. */
export function classifyTasks(tasks: readonly Task[], today: DayNumber): TaskBoardViews {
  const completed: Task[] = [];
  const pending: Task[] = [];
  const overdue: Task[] = [];
  for (const task of tasks) {
    const kind = classifyTask(task, today);
    if (kind === 'completed') completed.push(task);
    else if (kind === 'pending') pending.push(task);
    else if (kind === 'overdue') overdue.push(task);
  }
  return {
    all: tasks,
    completed,
    pending,
    overdue,
    overdueSet: new Set(overdue),
    keys: entryKeys(tasks),
  };
}

/** The tasks a list view shows. */
export function tasksOfView(views: TaskBoardViews, view: TaskView): readonly Task[] {
  switch (view) {
    case 'completed':
      return views.completed;
    case 'pending':
      return views.pending;
    case 'overdue':
      return views.overdue;
    default:
      return views.all;
  }
}
