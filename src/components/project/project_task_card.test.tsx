/*
 * Renders one project list card with a full set of extras and checks that counts, tags and the due
 * mark appear inside it.
 */
import { render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ColumnModel } from '../../models/column_model';
import { TaskModel } from '../../models/task_model';
import { UserModel } from '../../models/user_model';
import { ProjectTaskCard } from './project_task_card';

/**
 * Epoch seconds as text; 86400 seconds back is the same time a day earlier, so the task is overdue
 * whenever the test runs.
 */
const yesterday = String(Math.floor(Date.now() / 1000) - 86400);

it('shows the board card face under its title', () => {
  render(
    <PaperProvider>
      <ProjectTaskCard
        task={
          new TaskModel({
            id: '2',
            title: 'Overdue invoice fix',
            columnId: '1',
            ownerId: '2',
            dateDue: yesterday,
          })
        }
        columns={[new ColumnModel({ id: '1', title: 'Backlog' })]}
        users={[new UserModel({ id: '2', username: 'alice', name: 'Alice Example' })]}
        face={{ subtasks: 5, subtasksDone: 2, comments: 1, files: 1, tags: ['billing'] }}
        onOpen={() => undefined}
      />
    </PaperProvider>,
  );
  // Searching within the card keeps text elsewhere on the screen from satisfying the checks.
  const card = within(screen.getByTestId('task-card-2'));
  expect(card.getByText('2/5')).toBeOnTheScreen();
  expect(card.getByLabelText('1 comment')).toBeOnTheScreen();
  expect(card.getByText('billing')).toBeOnTheScreen();
  // The date changes with the day of the run, so only its two-digit shape is matched.
  expect(card.getByLabelText(/^Overdue, due \d\d\/\d\d$/)).toBeOnTheScreen();
});
