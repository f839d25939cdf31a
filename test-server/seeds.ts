// Seed data sets: 'fixtures' rebuilds the server the recorded exchanges were taken
// from (same ids, names and times); 'demo' is a lived-in data set to try the app with.
import { createHash } from 'node:crypto';

import { AppRole, ProjectRole, Store, Task } from './store';

/**
 * The name decides the clock as well as the data: "fixtures" is stamped with fixed times, "demo"
 * with times counted back from the moment of seeding.
 */
export type SeedName = 'fixtures' | 'demo';

export interface SeedUser {
  username: string;
  password: string;
  /** Personal API token, accepted in place of the password. */
  token: string;
  /**
   * With null here, a search by assignee can match the user name only, since a null text matches
   * no pattern.
   */
  name: string | null;
  email: string | null;
  role: AppRole;
}

/** A stable, token-looking text per user, so tests and the CLI can show it. */
function tokenFor(username: string): string {
  // The token depends on the user name alone, so it survives restarts, and "admin" has the same
  // one in both seeds. Changing the prefix changes every token.
  return createHash('sha1').update(`velora-test-server:${username}`).digest('hex');
}

function user(
  username: string,
  password: string,
  name: string | null,
  email: string | null,
  role: AppRole,
): SeedUser {
  return { username, password, token: tokenFor(username), name, email, role };
}

/**
 * Users are created in the order of these keys, and the recorded exchanges expect the resulting
 * ids, so new users belong at the end.
 */
export const FIXTURE_USERS: Record<'admin' | 'alice' | 'bob', SeedUser> = {
  admin: user('admin', 'admin', null, null, 'app-admin'),
  alice: user('alice', 'alice-password', 'Alice Example', 'alice@example.test', 'app-user'),
  bob: user('bob', 'bob-password', 'Bob Viewer', null, 'app-user'),
};

/**
 * The demo tables below name owners, members, assignees and authors by these keys. A key missing
 * here would give an undefined id there.
 */
export const DEMO_USERS: Record<'demo' | 'viewer' | 'admin' | 'maria' | 'james' | 'yuki', SeedUser> = {
  demo: user('demo', 'demo', 'Demo User', 'demo@example.test', 'app-manager'),
  viewer: user('viewer', 'viewer', 'Victor Viewer', 'viewer@example.test', 'app-user'),
  admin: user('admin', 'admin', 'Administrator', 'admin@example.test', 'app-admin'),
  maria: user('maria', 'maria', 'Maria López', 'maria@example.test', 'app-user'),
  james: user('james', 'james', 'James Carter', 'james@example.test', 'app-user'),
  yuki: user('yuki', 'yuki', 'Yuki Tanaka', 'yuki@example.test', 'app-user'),
};

/**
 * The order of creation must not depend on the time: testServerSeedIds seeds a store whose clock
 * stands at 0 and takes its ids to be those of the running server.
 */
export function seedStore(store: Store, seed: SeedName): void {
  // Both seeders replace store.clock to date what they create. The finally block puts this one
  // back even when seeding throws; otherwise the server would go on with a clock stuck at a seed
  // time.
  const realClock = store.clock;
  try {
    if (seed === 'fixtures') seedFixtures(store);
    else seedDemo(store, Math.floor(realClock() / 1000));
  } finally {
    store.clock = realClock;
  }
}

/**
 * The result is keyed by the seed's own key, not by user name, which is how the seeders refer to
 * people.
 */
function addUsers(store: Store, users: Record<string, SeedUser>): Record<string, number> {
  const ids: Record<string, number> = {};
  for (const [key, u] of Object.entries(users)) ids[key] = store.addUser(u).id;
  return ids;
}

/**
 * Keep the order of the create calls: the recorded exchanges contain the ids that come out of it.
 */
function seedFixtures(store: Store): void {
  // Freezes the clock at the given second until the next call, so everything created in between
  // shares one time. The store's clock counts milliseconds, hence the factor 1000.
  const at = (seconds: number) => (store.clock = () => seconds * 1000);
  const T0 = 1797706927;
  at(T0);
  const { admin, alice, bob } = addUsers(store, FIXTURE_USERS);

  const website = store.createProject({
    name: 'Website',
    description: 'Company website relaunch',
    ownerId: admin,
  });
  store.createProject({ name: 'No description project', ownerId: admin });
  const urgent = store.addSwimlane(website.id, 'Urgent');
  at(T0 + 2);
  store.createProject({
    name: 'Alice private',
    description: 'Personal notes',
    ownerId: alice,
    isPrivate: true,
  });
  // Nobody is added to "No description project", which the search tests use as a project Alice may
  // not see. Bob is a viewer here: he may search but not reopen a task.
  website.members.set(alice, 'project-member');
  website.members.set(bob, 'project-viewer');

  // Project 0 holds the tags shared by every project; the two after these belong to Website alone.
  store.addTag(0, 'global-one');
  store.addTag(0, 'global-two');
  store.addTag(website.id, 'backend');
  store.addTag(website.id, 'ux');

  // Relies on the columns coming in board order: the first two are taken.
  const [backlog, ready] = store.columnsOf(website.id);
  // The clock goes back a second here, from T0 + 2 to T0 + 1. The times belong to the single
  // objects and do not follow the order of the calls.
  at(T0 + 1);
  // The due date is a fixed stamp, 259193 seconds after T0, which is three days less 7 seconds. It
  // does not move with the real clock, so tests that need a date in the future must set one.
  const design = store.createTask({
    projectId: website.id,
    title: 'Design landing page',
    description: 'Hero section and **pricing** table',
    colorId: 'red',
    columnId: ready.id,
    ownerId: alice,
    creatorId: admin,
    score: 3,
    dateDue: 1797966120,
    priority: 2,
    timeSpent: 1.5,
    timeEstimated: 4,
    tags: ['backend', 'ux'],
  });
  // Due 172807 seconds before T0, which is two days and 7 seconds, so the task is already late
  // when it is created.
  store.createTask({
    projectId: website.id,
    title: 'Overdue invoice fix',
    columnId: backlog.id,
    swimlaneId: urgent.id,
    ownerId: alice,
    creatorId: admin,
    dateDue: 1797534120,
  });
  // Starts at 3 because two tasks exist already, which keeps the number in the title in step with
  // the order of creation. No owner is given: these are the tasks "assignee:nobody" must find.
  for (let n = 3; n <= 11; n++) {
    // Tasks 3 to 10 are created at T0 + 1, the last one at T0 + 2. The clock then stays there for
    // the subtasks and comments.
    if (n === 11) at(T0 + 2);
    store.createTask({
      projectId: website.id,
      title: `Task number ${n}`,
      columnId: backlog.id,
      creatorId: admin,
    });
  }

  store.createSubtask({ taskId: design.id, title: 'Wireframe', userId: alice, timeEstimated: 2 }, admin);
  store.createSubtask({ taskId: design.id, title: 'Copywriting' }, admin);
  store.createSubtask({ taskId: design.id, title: 'Review', status: 2 }, admin);
  // The search test for "comment:draft" depends on this text.
  store.createComment(design.id, alice, 'First draft is ready');
  store.createComment(design.id, admin, 'Looks good — ¡olé! 👍');
}

// Demo data: a task row is
// [title, column index, owner, colour, priority, due in days (null: none), tags, description]
type DemoTask = [string, number, string | null, string, number, number | null, string[], string?];

interface DemoProject {
  name: string;
  description: string;
  /**
   * A key of DEMO_USERS, as in the members list. The owner also becomes the creator of all the
   * project's tasks.
   */
  owner: string;
  isPrivate?: boolean;
  /**
   * The complete set of columns in board order; the column index in a task row counts from 0 into
   * this list.
   */
  columns: string[];
  /**
   * Added after the default swimlane. Without any, all tasks stay in the default one.
   */
  swimlanes?: string[];
  members: [string, ProjectRole][];
  tags: string[];
  tasks: DemoTask[];
}

/**
 * Task titles must be unique across all projects, because seedDemo keeps the tasks in one map by
 * title and the tables below find them through it. Tags may come from the project's own list or be
 * one of the shared three: urgent, bug and feature. In the first project column 3 is "Review", so
 * "Crash on login with empty password" ends up there.
 */
const DEMO_PROJECTS: DemoProject[] = [
  {
    name: 'Mobile App Launch',
    description: 'iOS and Android release of the customer app',
    owner: 'demo',
    columns: ['Backlog', 'Ready', 'In progress', 'Review', 'Done'],
    swimlanes: ['Expedite'],
    members: [
      ['maria', 'project-member'],
      ['james', 'project-member'],
      ['viewer', 'project-viewer'],
    ],
    tags: ['ios', 'android', 'backend'],
    tasks: [
      [
        'Set up push notifications',
        2,
        'demo',
        'blue',
        2,
        -2,
        ['backend', 'feature'],
        'Firebase for Android, APNs for iOS.',
      ],
      [
        'App store screenshots',
        1,
        'maria',
        'purple',
        1,
        6,
        ['ios', 'android'],
        'Six screenshots per store, **light and dark**.',
      ],
      [
        'Crash on login with empty password',
        3,
        'james',
        'red',
        3,
        -1,
        ['bug', 'urgent'],
        'Reproduce on Android 14.',
      ],
      ['Offline mode for the task list', 0, null, 'green', 1, 21, ['feature']],
      ['Beta testers feedback round', 2, 'demo', 'orange', 2, 3, [], 'Collect answers from the survey.'],
      ['Accessibility review', 0, 'maria', 'teal', 0, null, ['ios']],
      ['Release notes 1.0', 1, 'demo', 'yellow', 1, 9, []],
      ['Analytics events', 4, 'james', 'cyan', 1, -7, ['backend']],
      ['Dark theme polish', 3, 'maria', 'dark_grey', 0, 12, ['android']],
    ],
  },
  {
    name: 'Website Redesign',
    description: 'New company website with a headless CMS',
    owner: 'demo',
    columns: ['Backlog', 'Design', 'Development', 'Done'],
    members: [
      ['yuki', 'project-member'],
      ['maria', 'project-member'],
      ['viewer', 'project-viewer'],
    ],
    tags: ['design', 'seo'],
    tasks: [
      ['Home page wireframes', 1, 'yuki', 'purple', 2, -3, ['design'], 'Desktop and phone layouts.'],
      ['Choose the CMS', 3, 'demo', 'green', 1, -10, []],
      ['Migrate blog posts', 2, 'maria', 'brown', 1, 5, ['seo'], 'About 140 posts; keep the old addresses.'],
      ['Contact form spam filter', 0, null, 'red', 2, null, ['bug']],
      ['Page speed budget', 2, 'demo', 'amber', 2, 2, ['seo', 'urgent']],
      ['Footer and legal pages', 0, 'yuki', 'grey', 0, 14, []],
      ['Colour palette', 1, 'yuki', 'pink', 1, 4, ['design']],
      ['Set up redirects', 2, 'demo', 'deep_orange', 3, -6, ['seo']],
    ],
  },
  {
    name: 'Marketing Q1',
    description: 'Campaigns and content for the first quarter',
    owner: 'maria',
    columns: ['Ideas', 'Planned', 'In progress', 'Published', 'Archived'],
    members: [
      ['demo', 'project-member'],
      ['james', 'project-viewer'],
      ['viewer', 'project-viewer'],
    ],
    tags: ['social', 'content'],
    tasks: [
      ['Launch video', 1, 'maria', 'red', 2, 10, ['social'], 'A 60-second teaser for the app launch.'],
      ['Newsletter January', 3, 'demo', 'blue', 1, -20, ['content']],
      ['Customer story: Acme', 2, 'demo', 'lime', 1, 7, ['content']],
      ['Conference booth', 0, null, 'orange', 0, 45, []],
      ['Social media calendar', 2, 'maria', 'light_green', 2, 1, ['social']],
      ['Press kit', 1, 'demo', 'teal', 1, -4, ['content', 'urgent']],
      ['Webinar follow-up mails', 0, 'maria', 'yellow', 0, null, []],
    ],
  },
  {
    name: 'Personal notes',
    description: 'Things to remember',
    owner: 'demo',
    isPrivate: true,
    columns: ['Backlog', 'Ready', 'Work in progress', 'Done'],
    members: [],
    tags: [],
    tasks: [
      ['Book flights for the offsite', 1, 'demo', 'blue', 1, 8, []],
      ['Renew passport', 0, 'demo', 'red', 2, -5, ['urgent']],
      ['Read "Shape Up"', 2, 'demo', 'green', 0, null, []],
      ['Expense report', 1, 'demo', 'yellow', 1, 2, []],
    ],
  },
];

// [task title, subtask title, status, assignee, hours estimated, hours spent]
const DEMO_SUBTASKS: [string, string, number, string | null, number, number][] = [
  ['Set up push notifications', 'Register the app with the push services', 2, 'demo', 1, 1.25],
  ['Set up push notifications', 'Send a test message', 1, 'demo', 0.5, 0.25],
  ['Set up push notifications', 'Handle tapped notifications', 0, 'james', 2, 0],
  ['App store screenshots', 'Pick the screens', 2, 'maria', 1, 0.5],
  ['App store screenshots', 'Export for every device size', 0, 'maria', 2, 0],
  ['Crash on login with empty password', 'Write a failing test', 2, 'james', 0.5, 0.75],
  ['Crash on login with empty password', 'Fix and review', 1, 'james', 1, 0.5],
  ['Beta testers feedback round', 'Send the survey', 2, 'demo', 0.5, 0.5],
  ['Beta testers feedback round', 'Sum up the answers', 0, 'demo', 2, 0],
  ['Home page wireframes', 'Desktop layout', 2, 'yuki', 3, 3.5],
  ['Home page wireframes', 'Phone layout', 1, 'yuki', 2, 1],
  ['Migrate blog posts', 'Export from the old site', 2, 'maria', 1, 1],
  ['Migrate blog posts', 'Check the images', 0, null, 2, 0],
  ['Page speed budget', 'Measure the current pages', 0, 'demo', 1, 0],
  ['Launch video', 'Storyboard', 1, 'maria', 4, 2],
  ['Launch video', 'Voice-over script', 0, 'demo', 2, 0],
  ['Press kit', 'Logos and screenshots', 2, 'demo', 1, 1],
  ['Press kit', 'Fact sheet', 0, 'demo', 1, 0],
  ['Renew passport', 'Photo booth', 0, 'demo', 0.5, 0],
];

// [task title, author, text]
const DEMO_COMMENTS: [string, string, string][] = [
  ['Set up push notifications', 'james', 'The Android part works on my phone.'],
  ['Set up push notifications', 'demo', 'Great, iOS certificates are next.'],
  ['Crash on login with empty password', 'maria', 'Happens on the tablet too.'],
  ['Crash on login with empty password', 'james', 'Found it: the form sends null. Fix is in review.'],
  ['App store screenshots', 'demo', 'Please use the new colour palette.'],
  ['Home page wireframes', 'yuki', 'First version is in the design folder.'],
  ['Home page wireframes', 'demo', 'Looks great! Could the hero image be larger?'],
  ['Migrate blog posts', 'maria', 'Posts before 2019 need new pictures — señal débil.'],
  ['Launch video', 'demo', 'Music licence is sorted.'],
  ['Newsletter January', 'maria', 'Sent to 12 400 readers, 38 % opened it.'],
  ['Press kit', 'maria', 'Journalists asked for a short fact sheet.'],
];

/**
 * Each title must be that of a task above. The column a task stands in plays no part here:
 * seedDemo closes just these.
 */
const DEMO_CLOSED = ['Analytics events', 'Choose the CMS', 'Newsletter January'];

function seedDemo(store: Store, now: number): void {
  // Everything happens over the last days, so the activity stream reads like real use.
  let clock = now - 4 * 86400;
  // Moves the seed time forward and makes the store use it. The ticks must add up to less than the
  // four days (5760 minutes) the clock starts back, or events would lie in the future. With the
  // present tables they come to 4415 minutes, so the last event is about 22 hours old.
  const tick = (minutes: number) => {
    clock += minutes * 60;
    store.clock = () => clock * 1000;
  };
  // Advances nothing but installs the seed clock; without it the users would be created at the
  // present time, later than all their work.
  tick(0);
  const ids = addUsers(store, DEMO_USERS);
  // Rounds down to a full hour: seeded at 14:37 UTC, day(1) is 14:00 UTC tomorrow.
  const day = (days: number) => Math.floor((now + days * 86400) / 3600) * 3600;

  for (const tag of ['urgent', 'bug', 'feature']) store.addTag(0, tag);
  const tasks = new Map<string, Task>();
  for (const p of DEMO_PROJECTS) {
    const project = store.createProject({
      name: p.name,
      description: p.description,
      ownerId: ids[p.owner],
      isPrivate: p.isPrivate,
    });
    // The columns and swimlanes have to be in place before they are read below, since the task
    // rows pick them by index.
    store.setColumns(project.id, p.columns);
    for (const s of p.swimlanes ?? []) store.addSwimlane(project.id, s);
    for (const [member, role] of p.members) project.members.set(ids[member], role);
    for (const tag of p.tags) store.addTag(project.id, tag);
    const columns = store.columnsOf(project.id);
    const swimlanes = store.swimlanesOf(project.id);
    p.tasks.forEach(([title, column, owner, colorId, priority, due, tags, description], i) => {
      tick(95);
      // The index i spreads the variety. In the project with a second swimlane, tasks 2, 5 and 8
      // go there; scores run from 1 to 5 and start over. A task due in 21 days started 3 days ago,
      // one due 7 days ago started 10 days ago, and without a due date both dates are 0.
      const task = store.createTask({
        projectId: project.id,
        title,
        description: description ?? '',
        colorId,
        // Every third task of a board with a second swimlane goes there.
        swimlaneId: swimlanes.length > 1 && i % 3 === 2 ? swimlanes[1].id : swimlanes[0].id,
        columnId: columns[0].id,
        ownerId: owner ? ids[owner] : 0,
        creatorId: ids[p.owner],
        priority,
        score: (i % 5) + 1,
        dateDue: due === null ? 0 : day(due),
        dateStarted: due === null ? 0 : day(Math.min(due, 0) - 3),
        tags,
      });
      tasks.set(title, task);
      // Every task is created in the first column and then moved by its owner, or by the project's
      // owner when it has none, so the move is a later event of its own. Index 0 means it stays.
      if (column > 0) {
        tick(30);
        store.moveTask(task, columns[column].id, 1, task.swimlaneId, ids[owner ?? p.owner]);
      }
    });
  }

  for (const [title, subtitle, status, assignee, estimated, spent] of DEMO_SUBTASKS) {
    tick(25);
    // A title without a task gives undefined here, and the next use of it throws, so a typing
    // error in the table stops the seeding.
    const task = tasks.get(title)!;
    store.createSubtask(
      {
        taskId: task.id,
        title: subtitle,
        status,
        userId: assignee ? ids[assignee] : 0,
        timeEstimated: estimated,
        timeSpent: spent,
      },
      task.creatorId,
    );
  }
  for (const [title, author, text] of DEMO_COMMENTS) {
    tick(40);
    store.createComment(tasks.get(title)!.id, ids[author], text);
  }
  for (const title of DEMO_CLOSED) {
    tick(60);
    const task = tasks.get(title)!;
    // An owner id of 0 means nobody, so the creator closes the task instead.
    store.closeTask(task, task.ownerId || task.creatorId);
  }
  tick(30);
  const polish = tasks.get('Dark theme polish')!;
  store.updateTask(
    polish,
    { description: 'Check every screen in dark mode.', priority: 1 },
    undefined,
    ids.maria,
  );

  // A timer the demo user left running 40 minutes ago.
  const running = [...store.subtasks.values()].find((s) => s.title === 'Send a test message')!;
  // The key joins subtask id and user id. The start is counted in seconds from the real present,
  // not from the seed clock, which is still about 22 hours behind.
  store.timers.set(`${running.id}:${ids.demo}`, now - 40 * 60);
}
