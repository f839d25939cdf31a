// The quick filters under the project screen's search field. Each fills the field
// with its query, so the user sees the server's search language at work.

export interface QuickFilter {
  label: string;
  query: string;
}

export const QUICK_FILTERS: readonly QuickFilter[] = [
  { label: 'Mine', query: 'assignee:me' },
  { label: 'Overdue', query: 'due:<today status:open' },
  // The server's week ends on Sunday; "sunday" names the coming one (today on a Sunday).
  // Its language has no range for due dates, so overdue tasks are in here too.
  { label: 'Due this week', query: 'due:<=sunday status:open' },
  { label: 'Unassigned', query: 'assignee:nobody' },
  { label: 'Closed', query: 'status:closed' },
];
