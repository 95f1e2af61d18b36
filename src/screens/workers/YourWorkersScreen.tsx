import { MainLayout } from '@/frame/MainLayout';

import { EmployeesComponent } from './EmployeesComponent';

/** The route "YourWorkers": the workers panel inside the frame; it does nothing on focus. */
export function YourWorkersScreen() {
  return (
    <MainLayout>
      <EmployeesComponent />
    </MainLayout>
  );
}
