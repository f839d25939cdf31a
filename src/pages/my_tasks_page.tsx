import { DashboardTaskList, MY_TASKS_VARIANT } from '../components/home/dashboard_task_list';

/** The home screen's "My Tasks" tab: the tasks assigned to the user. */
export function MyTasksPage() {
  return <DashboardTaskList variant={MY_TASKS_VARIANT} />;
}
