import fs from 'fs';
import path from 'path';

// Recorded exchanges with a real Kanboard server (`npm run record-fixtures` renews them).
export const FIXTURES_DIR = path.join(__dirname, '../../test-server/fixtures');

export interface Fixture {
  name: string;
  note: string;
  as_user: string;
  request: unknown;
  http_status: number;
  response: unknown;
}

/** The parsed fixture file `name`.json. */
export function loadFixture(name: string): Fixture {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, `${name}.json`), 'utf8')) as Fixture;
}

/** The "result" member of a fixture's answer, typed by the caller. */
export function fixtureResult<T = unknown>(name: string): T {
  return (loadFixture(name).response as { result: T }).result;
}
