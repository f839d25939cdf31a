/*
 * Tests the shared member readers directly, then runs one common set of checks over a table of
 * record types. Each table row gives a decoder, the keys its record writes in order, and the keys
 * that do not hold text. From these the checks build inputs, decode them and compare the JSON
 * written back. A key read under one name and written under another therefore fails here, as does
 * a new member that is missing from the table.
 */
import { ActivityModel } from './activity_model';
import { ColumnModel } from './column_model';
import { CommentModel } from './comment_model';
import { readObject, readText } from './json_fields';
import { ProjectModel, Url } from './project_model';
import { SubtaskModel } from './subtask_model';
import { SwimlaneModel } from './swimlane_model';
import { TaskModel } from './task_model';
import { UserModel } from './user_model';

describe('readText', () => {
  it.each([
    ['a string', 'Backlog', 'Backlog'],
    ['an empty string', '', ''],
    ['an integer', 7, '7'],
    ['zero', 0, '0'],
    ['a fraction', 1.5, '1.5'],
    ['a negative number', -3, '-3'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, undefined],
  ])('keeps %s as text', (_label, value, expected) => {
    expect(readText({ k: value }, 'k')).toBe(expected);
  });

  // The null row above and this case must agree: a member sent as null and one not sent cannot be
  // told apart afterwards.
  it('treats a missing key as absent', () => {
    expect(readText({}, 'k')).toBeUndefined();
  });

  // Every value sits in its own row array because `it.each` spreads a row into arguments; a bare
  // `[]` would pass no value at all.
  it.each([[{}], [[]], [{ a: 1 }], [['x']]])('refuses %j', (value) => {
    expect(() => readText({ k: value }, 'k')).toThrow(TypeError);
  });
});

describe('readObject', () => {
  // Arrays need their own refusal, since `typeof []` is 'object' as well.
  it.each([[[]], ['text'], [1], [true]])('refuses %j', (value) => {
    expect(() => readObject({ k: value }, 'k')).toThrow(TypeError);
  });

  it.each([[null], [undefined]])('treats %s as absent', (value) => {
    expect(readObject({ k: value }, 'k')).toBeUndefined();
  });
});

/**
 * Lets the key lists below be written as one text; 'id name' becomes `['id', 'name']`.
 */
const words = (text: string) => text.split(/\s+/);

/**
 * The common shape that lets one suite drive different record classes: a function from plain JSON
 * to something that can write itself back.
 */
type Decoder = (obj: Record<string, unknown>) => { toJson(): object };

// Every key each record writes, in order, and those that do not hold text.
const RECORDS: [string, Decoder, string[], string[]][] = [
  [
    'TaskModel',
    TaskModel.fromJson,
    words(
      'id title description date_creation color_id project_id column_id owner_id position is_active date_completed score date_due category_id creator_id date_modification reference date_started time_spent time_estimated swimlane_id date_moved recurrence_status recurrence_trigger recurrence_factor recurrence_timeframe recurrence_basedate recurrence_parent recurrence_child priority url',
    ),
    [],
  ],
  [
    'ProjectModel',
    (obj) => ProjectModel.fromJson({ url: {}, ...obj }),
    words(
      'id name is_active token last_modified is_public is_private description identifier start_date end_date owner_id priority_default priority_start priority_end email predefined_email_subjects per_swimlane_task_limits task_limit enable_global_tags url',
    ),
    ['url'],
  ],
  ['Url', Url.fromJson, words('board list calendar'), []],
  [
    'UserModel',
    UserModel.fromJson,
    words(
      'id username password is_ldap_user name email google_id github_id notifications_enabled timezone language disable_login_form twofactor_activated twofactor_secret token notifications_filter nb_failed_login lock_expiration_date gitlab_id role is_active avatar_path api_access_token filter',
    ),
    [],
  ],
  [
    'SubtaskModel',
    SubtaskModel.fromJson,
    words('id title status time_estimated time_spent task_id user_id position'),
    [],
  ],
  [
    'CommentModel',
    CommentModel.fromJson,
    words('id task_id user_id date_creation comment username name'),
    [],
  ],
  ['ColumnModel', ColumnModel.fromJson, words('id title position project_id task_limit'), []],
  ['SwimlaneModel', SwimlaneModel.fromJson, words('id name position is_active project_id'), []],
  [
    'ActivityModel',
    ActivityModel.fromJson,
    words(
      'id date_creation event_name creator_id project_id task_id author_username author_name email task changes author event_title event_content',
    ),
    ['task', 'changes'],
  ],
];

describe.each(RECORDS)('%s', (_name, fromJson, allKeys, nonText) => {
  // Members holding objects or free-form values are left out, because the text rules below do not
  // apply to them.
  const keys = allKeys.filter((key) => !nonText.includes(key));

  it('writes exactly its keys in order, absent ones as null', () => {
    const json = fromJson({}).toJson() as Record<string, unknown>;
    // Arrays are compared position by position, so reordering the members in a `toJson` fails here
    // even if the set of keys is unchanged.
    expect(Object.keys(json)).toEqual(allKeys);
    for (const key of keys) expect(json[key]).toBeNull();
  });

  it('reads numbers and booleans under every text key as text', () => {
    // Odd positions get true and even ones a distinct fraction: 0.5, true, 2.5, true and so on.
    // The half keeps zero and whole numbers out, and a value landing under the wrong even key is
    // noticed.
    const input = Object.fromEntries(keys.map((key, i) => [key, i % 2 ? true : i + 0.5]));
    const json = fromJson(input).toJson() as Record<string, unknown>;
    for (const [i, key] of keys.entries()) expect(json[key]).toBe(i % 2 ? 'true' : String(i + 0.5));
  });

  // Older servers send every member as a string.
  it.each([
    ['strings as sent', (i: number) => `0${i}`, (i: number) => `0${i}`],
    ['null as absent', () => null, () => null],
  ])('keeps %s under every text key', (_label, sent, written) => {
    // The texts are '00', '01', '02' and so on. The leading zero would be lost if a member were
    // parsed as a number on the way, and each key has its own value, so a mix-up shows.
    const input = Object.fromEntries(keys.map((key, i) => [key, sent(i)]));
    const json = fromJson(input).toJson() as Record<string, unknown>;
    for (const [i, key] of keys.entries()) expect(json[key]).toBe(written(i));
  });

  it.each([
    [[], 'an array'],
    [{}, 'an object'],
  ])('fails on %j under any text key, naming the key', (value, kind) => {
    // One bad key per read, with the other text keys absent, so the failure can come only from the
    // key under test.
    for (const key of keys) {
      const read = () => fromJson({ [key]: value });
      expect(read).toThrow(TypeError);
      // A string given to `toThrow` is matched as a part of the message.
      expect(read).toThrow(`"${key}" must be a text, got ${kind}`);
    }
  });
});
