import { DashboardTaskList, OVERDUE_TASKS_VARIANT } from '../components/home/dashboard_task_list';

/** The home screen's "Overdue Tasks" tab. */
export function OverdueTasksPage() {
  return <DashboardTaskList variant={OVERDUE_TASKS_VARIANT} />;
}
