/*
 * Checks that task cards show what the server holds and that the board gives each card the room it
 * needs. Both flows seed the data through `giveFaces` before a screen is opened, so the first read
 * already has it. The first flow builds the expected labels from the server's own counts and looks
 * for them on the project screen. The second computes card heights here with the app's own layout
 * code, then compares them with the frames measured in the browser by `cardFrames`.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { readTaskFaces, type TaskFaces } from '../../src/data/operations/faces';
import { run } from '../../src/data/operations/operation';
import { BoardItemObject } from '../../src/features/board/board_item_object';
import { boardCardHeight, CARD } from '../../src/features/board/card_layout';
import { TaskModel } from '../../src/models/task_model';
import { eventually, type Flow, type FlowContext } from '../harness';
import { board, openBoard } from './kanban.flow';
import { ADMIN, ALICE, openProject, website } from './project.flow';

// Kanboard's link ids: 3 is "is blocked by".
const IS_BLOCKED_BY = 3;

/**
 * The fields of a `searchTasks` row that the flows compare; `date_due` is in seconds, not
 * milliseconds. The type is only asserted on the answer, nothing checks it at run time.
 */
interface SearchRow {
  id: number;
  title: string;
  date_due: number;
  nb_subtasks: number;
  nb_completed_subtasks: number;
  nb_comments: number;
  nb_files: number;
}

/**
 * "Overdue invoice fix" gets 5 subtasks (2 done), a comment, a file and a tag; "Task
 * number 3" gets a category and is blocked by "Design landing page", which is open.
 */
async function giveFaces(ctx: FlowContext): Promise<void> {
  const b = board(ctx);
  const call = (who: readonly [string, string], method: string, params: unknown) =>
    ctx.server.rpc(...who, method, params);
  // The first two titles (index 0 and 1) get status 2, the other three status 0, which makes the
  // badge read 2/5.
  for (const [i, title] of ['Quote', 'Invoice', 'Send', 'Remind', 'Book'].entries()) {
    await call(ALICE, 'createSubtask', { task_id: b.overdue, title, status: i < 2 ? 2 : 0 });
  }
  await call(ALICE, 'createComment', {
    task_id: b.overdue,
    user_id: ctx.seed.users.alice.id,
    content: 'Sent again',
  });
  // The content travels as base64 because the call's parameters are JSON, which cannot carry raw
  // bytes.
  await call(ALICE, 'createTaskFile', {
    project_id: b.project,
    task_id: b.overdue,
    filename: 'invoice.txt',
    blob: Buffer.from('Invoice 2026-114\n').toString('base64'),
  });
  await call(ALICE, 'updateTask', { id: b.overdue, tags: ['billing'] });
  // The answer is the new category's id, which the update of task 3 needs, so this call has to
  // come first.
  const category = await call(ADMIN, 'createCategory', {
    project_id: b.project,
    name: 'Bug',
    color_id: 'red',
  });
  await call(ALICE, 'updateTask', { id: b.n(3), category_id: category });
  // The direction matters: task 3 is the one that is blocked. With the two ids swapped the mark
  // would belong on "Design landing page" instead.
  await call(ALICE, 'createTaskLink', {
    task_id: b.n(3),
    opposite_task_id: b.design,
    link_id: IS_BLOCKED_BY,
  });
}

async function searchRow(ctx: FlowContext, id: number): Promise<SearchRow> {
  // Only open tasks are searched, so a closed task fails the assertion below just as a missing one
  // does.
  const rows = await ctx.server.rpc<SearchRow[]>(...ALICE, 'searchTasks', {
    project_id: website(ctx).id,
    query: 'status:open',
  });
  const row = rows.find((r) => r.id === id);
  assert.ok(row, `task ${id} is not open on the server`);
  return row;
}

const two = (n: number) => String(n).padStart(2, '0');

/** What the due badge says of a time stamp, in this machine's (and so the browser's) time. */
function dueDay(stamp: number): string {
  // The stamp is in seconds and `Date` takes milliseconds; `getMonth` counts from 0, hence the + 1
  // below.
  const due = new Date(stamp * 1000);
  const day = `${two(due.getDate())}/${two(due.getMonth() + 1)}`;
  // The year is added only when it is not the current one: 7 March gives "07/03" this year, and
  // "07/03/21" for a date in 2021.
  return due.getFullYear() === new Date().getFullYear() ? day : `${day}/${two(due.getFullYear() % 100)}`;
}

/**
 * Only exactly 1 takes the singular: "1 file", but "0 files" and "2 files".
 */
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

async function seeLabel(card: Locator, label: string | RegExp): Promise<void> {
  // `first()` keeps the wait from failing when several elements of the card carry the label.
  await card.getByLabel(label, { exact: true }).first().waitFor({ state: 'visible' });
}

/** Every card on the page: its task id, its list and that list's width, its frame, whether its title is cut. */
async function cardFrames(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data. `evaluateAll` does not wait for rows: with none on the page the result is an empty
  // list.
  return page.locator('[data-testid^="task-row-"]').evaluateAll((rows) =>
    rows.map((row) => {
      const id = row.getAttribute('data-testid')!.slice('task-row-'.length);
      const frame = row.querySelector(`[data-testid="task-card-${id}"]`)!.getBoundingClientRect();
      const list = row.closest('[data-testid^="board-list-"]');
      // The first `dir="auto"` element is taken as the title, and a card without one counts as
      // cut. The one pixel of slack below absorbs the rounding of `scrollHeight` and
      // `clientHeight`.
      const title = row.querySelector('[dir="auto"]') as HTMLElement | null;
      return {
        id: Number(id),
        list: list?.getAttribute('data-testid') ?? '',
        listWidth: list?.getBoundingClientRect().width ?? 0,
        top: frame.top,
        height: frame.height,
        visible: frame.bottom > 0 && frame.top < window.innerHeight && frame.left < window.innerWidth,
        cut: title ? title.scrollHeight > title.clientHeight + 1 : true,
      };
    }),
  );
}

export const flows: Flow[] = [
  {
    name: 'card faces: due date, subtasks, comments, files, tags and the blocked mark as the server has them',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      await giveFaces(ctx);
      const row = await searchRow(ctx, b.overdue);
      assert.deepEqual(
        [row.nb_subtasks, row.nb_completed_subtasks, row.nb_comments, row.nb_files],
        [5, 2, 1, 1],
        'the server counts',
      );
      // A precondition for the "Overdue" label checked below: the seeded due date has to lie in
      // the past.
      assert.ok(row.date_due > 0 && row.date_due * 1000 < Date.now(), 'the task is overdue on the server');

      await openProject(ctx, ALICE);
      const overdue = page.getByTestId(`task-card-${b.overdue}`).last();
      await seeLabel(overdue, `${row.nb_completed_subtasks} of ${row.nb_subtasks} subtasks done`);
      await seeLabel(overdue, plural(row.nb_comments, 'comment'));
      await seeLabel(overdue, plural(row.nb_files, 'file'));
      await seeLabel(overdue, `Overdue, due ${dueDay(row.date_due)}`);
      await overdue.getByTestId('card-tag').getByText('billing', { exact: true }).waitFor();
      await overdue.getByText(`${row.nb_completed_subtasks}/${row.nb_subtasks}`, { exact: true }).waitFor();
      const three = page.getByTestId(`task-card-${b.n(3)}`).last();
      await seeLabel(three, 'Blocked');
      await three.getByTestId('card-badge-category').getByText('Bug', { exact: true }).waitFor();
      // `count()` answers at once without waiting, so a zero means something only here, after the
      // mark on task 3 has been seen. Task 4 has no link and shows that the mark is not put on
      // every card.
      assert.equal(
        await page
          .getByTestId(`task-card-${b.n(4)}`)
          .last()
          .getByLabel('Blocked')
          .count(),
        0,
      );
      await ctx.screenshot('card-faces-project');

      // Blocked only while the blocking task is open: read again when the list is shown again.
      await ctx.server.rpc(...ALICE, 'closeTask', { task_id: b.design });
      await page.getByLabel('Board').click();
      await page.getByTestId(`board-list-${b.backlog}`).waitFor();
      await page.getByLabel('Back').last().click();
      await eventually(
        async () => (await three.getByLabel('Blocked', { exact: true }).count()) === 0,
        'the mark is gone',
      );
      // The category badge proves that the card itself is still drawn; a missing card would also
      // have no "Blocked" mark.
      await three.getByTestId('card-badge-category').getByText('Bug', { exact: true }).waitFor();
    },
  },
  {
    name: 'card faces: every board card is as high as the board places it, its title never cut',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      await giveFaces(ctx);
      await ctx.server.rpc(...ALICE, 'updateTask', {
        id: b.n(5),
        title: 'A title long enough to need a second and then a third line on a phone',
      });
      await openBoard(ctx, ALICE);
      const tasks = await ctx.server.rpc<Record<string, unknown>[]>(...ALICE, 'getAllTasks', {
        project_id: b.project,
        status_id: 1,
      });
      // Keyed by number, as `cardFrames` turns the ids from the test ids into numbers too.
      const byId = new Map(tasks.map((t) => [Number(t.id), TaskModel.fromJson(t)]));
      const target = {
        endpoint: ctx.server.directEndpoint,
        username: ALICE[0],
        password: ALICE[1],
        userId: 0,
      };
      // The app's own reader runs here against the server, with each operation bound to `target`,
      // so the expected heights rest on the same kind of data as the cards.
      const faces: TaskFaces = await readTaskFaces((op, input) => run(target, op, input), b.project);

      // Each card is drawn as high as its row less the row's spacing, and the next card
      // of its lane starts one row further down.
      const cards = (await cardFrames(page)).filter((c) => c.visible);
      // Without a minimum, an empty board would pass the loop below without checking anything.
      assert.ok(cards.length >= 5, `cards on screen: ${cards.length}`);
      const rowHeight = new Map<number, number>();
      for (const card of cards) {
        const task = byId.get(card.id);
        assert.ok(task, `card ${card.id} is an open task`);
        const row = boardCardHeight(
          new BoardItemObject(task.title, task),
          card.listWidth,
          faces[String(card.id)],
        );
        rowHeight.set(card.id, row);
        // The padding counts twice, above and below the card: with a row of 80 and a padding of 4
        // the card would have to be 72 high. The comparison is exact, so the layout code and the
        // styles must change together.
        assert.equal(card.height, row - 2 * CARD.rowPadV, `height of the card of "${task.title}"`);
        assert.equal(card.cut, false, `the title "${task.title}" is cut`);
      }
      const place = (id: number) => byId.get(id)!;
      // True when b directly follows a: same list, same swimlane, and a position one higher, such
      // as 3 and 4. The last card of a lane and the first of the next are no pair, as something
      // else may stand between them.
      const next = (a: (typeof cards)[number], b: (typeof cards)[number]) =>
        a.list === b.list &&
        place(a.id).swimlaneId === place(b.id).swimlaneId &&
        Number(place(b.id).position) === Number(place(a.id).position) + 1;
      let pairs = 0;
      for (const a of cards) {
        for (const b of cards.filter((c) => next(a, c))) {
          // The distance between the tops is the row height of the upper card, whatever the height
          // of the lower one. It is rounded because the browser may report fractions of a pixel.
          assert.equal(Math.round(b.top - a.top), rowHeight.get(a.id), `from card ${a.id} to card ${b.id}`);
          pairs += 1;
        }
      }
      assert.ok(pairs >= 4, `neighbouring cards on screen: ${pairs}`);
      // A card that is not on screen counts as 0, so task 5 has to be visible for the check to
      // pass.
      const tall = (id: number) => cards.find((c) => c.id === id)?.height ?? 0;
      assert.ok(tall(b.n(5)) > tall(b.n(4)), 'a longer title, a taller card');
      await ctx.screenshot('card-faces-board');
    },
  },
];
