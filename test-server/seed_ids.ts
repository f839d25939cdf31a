// The ids a seed ended up with, by the names the seed gave things. Flows and tests read
// ids from here: a real Kanboard server hands out its own ids.
import { FIXTURE_USERS, DEMO_USERS, SeedName, SeedUser, seedStore } from './seeds';
import { Store } from './store';

export interface SeedUserIds extends SeedUser {
  id: number;
}

export interface SeedProjectIds {
  id: number;
  /** Column title → id, in board order. */
  columns: Record<string, number>;
  /** Swimlane name → id, in board order (the default swimlane first). */
  swimlanes: Record<string, number>;
  /** The project's own tags: name → id. */
  tags: Record<string, number>;
}

export interface SeedIds {
  seed: SeedName;
  /** By the seed's user key ("admin", "alice", ...). */
  users: Record<string, SeedUserIds>;
  /** By project name. */
  projects: Record<string, SeedProjectIds>;
  /** Tags of project 0 (shared by every project): name → id. */
  globalTags: Record<string, number>;
  /** By task title. */
  tasks: Record<string, number>;
  /** By subtask title. */
  subtasks: Record<string, number>;
  /** By comment text. */
  comments: Record<string, number>;
}

export function seedUsers(seed: SeedName): Record<string, SeedUser> {
  return seed === 'fixtures' ? FIXTURE_USERS : DEMO_USERS;
}

/** The ids of the test server's seed: seeding is deterministic, so a fresh store shows them. */
export function testServerSeedIds(seed: SeedName = 'fixtures'): SeedIds {
  const store = new Store(() => 0);
  seedStore(store, seed);
  const users: Record<string, SeedUserIds> = {};
  for (const [key, u] of Object.entries(seedUsers(seed))) {
    const found = [...store.users.values()].find((s) => s.username === u.username);
    if (!found) throw new Error(`seed ${seed} has no user ${u.username}`);
    users[key] = { ...u, id: found.id };
  }
  const projects: Record<string, SeedProjectIds> = {};
  for (const p of store.projects.values()) {
    const tags: Record<string, number> = {};
    for (const t of store.tags.values()) if (t.projectId === p.id) tags[t.name] = t.id;
    projects[p.name] = {
      id: p.id,
      columns: Object.fromEntries(store.columnsOf(p.id).map((c) => [c.title, c.id])),
      swimlanes: Object.fromEntries(store.swimlanesOf(p.id).map((s) => [s.name, s.id])),
      tags,
    };
  }
  const globalTags: Record<string, number> = {};
  for (const t of store.tags.values()) if (t.projectId === 0) globalTags[t.name] = t.id;
  return {
    seed,
    users,
    projects,
    globalTags,
    tasks: Object.fromEntries([...store.tasks.values()].map((t) => [t.title, t.id])),
    subtasks: Object.fromEntries([...store.subtasks.values()].map((s) => [s.title, s.id])),
    comments: Object.fromEntries([...store.comments.values()].map((c) => [c.comment, c.id])),
  };
}
