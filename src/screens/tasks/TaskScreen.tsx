import { MainLayout } from '@/frame/MainLayout';
import { useResetOnFocus } from '@/notifications/useResetOnFocus';
import { useAuth } from '@/session/AuthContext';

import { EmployeeTasksComponent } from './EmployeeTasksComponent';
import { ManagerTasksComponent } from './ManagerTasksComponent';

/**
 * The route "Reports": the task board for a manager, the own task list for anyone else.
 * Gaining focus clears the "tasks" counter and does nothing more: the panel is not reloaded.
 */
export function TaskScreen() {
  useResetOnFocus('tasks');
  const { userType } = useAuth();
  return (
    <MainLayout>
      {userType === 'manager' ? <ManagerTasksComponent /> : <EmployeeTasksComponent />}
    </MainLayout>
  );
}
