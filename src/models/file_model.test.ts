/*
 * Checks attached files against two literal server answers, one complete and one with missing or
 * null members. Numbers must come out as text in both the record and its JSON, and `isImageFile`
 * must judge the flag after that conversion. The last cases confirm that malformed members raise
 * an error instead of being turned into text.
 */
import { FileModel, isImageFile } from './file_model';

// As Kanboard 1.2.53 lists them (numbers for ids, flags and sizes).
const RECORDED = [
  {
    id: 2,
    name: 'notes.txt',
    path: 'tasks/1/1fb322fab2a2db1be2434e072f19afe50b9db1e8',
    is_image: 0,
    task_id: 1,
    date: 1797769235,
    user_id: 2,
    size: 6,
    username: 'alice',
    user_name: 'Alice',
    etag: 'cbfcb4210d5b6d408a54cf2ef38c5270',
  },
  // A file of a removed user: the join leaves the names null.
  {
    id: 1,
    name: 'pic.png',
    is_image: 1,
    task_id: 1,
    date: 1797769235,
    user_id: 9,
    size: 12951,
    username: null,
  },
];

describe('FileModel', () => {
  it('keeps numbers as text', () => {
    const [notes, pic] = RECORDED.map((obj) => FileModel.fromJson(obj));
    expect(notes.toJson()).toEqual({
      id: '2',
      name: 'notes.txt',
      path: 'tasks/1/1fb322fab2a2db1be2434e072f19afe50b9db1e8',
      is_image: '0',
      task_id: '1',
      date: '1797769235',
      user_id: '2',
      size: '6',
      username: 'alice',
      user_name: 'Alice',
      etag: 'cbfcb4210d5b6d408a54cf2ef38c5270',
    });
    // The null `username` and the missing `user_name` and `path` all end up undefined.
    expect([pic.id, pic.size, pic.username, pic.userName, pic.path]).toEqual([
      '1',
      '12951',
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The flag passes through `fromJson` first, so boolean true reaches `isImageFile` as 'true' and
  // 1 as '1'; both spellings have to count as a picture.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_image %p is a picture: %p', (flag, expected) => {
    expect(isImageFile(FileModel.fromJson({ id: 1, is_image: flag }))).toBe(expected);
  });

  it('round-trips to an equal record', () => {
    const file = FileModel.fromJson(RECORDED[0]);
    // The first read sees numbers and the second sees texts, so equality shows that normalising
    // twice changes nothing.
    expect(FileModel.fromJson(file.toJson())).toEqual(file);
  });

  it.each([[{ name: ['a'] }], [{ size: { bytes: 1 } }]])(
    'refuses an object or list where text belongs',
    (obj) => {
      expect(() => FileModel.fromJson(obj)).toThrow(TypeError);
    },
  );
});
