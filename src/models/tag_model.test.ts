/*
 * Checks both ways a tag is decoded: from an id → name member, which leaves the project absent,
 * and from a tag object, which names one. The table of odd values pins down that a tag takes them
 * as text rather than rejecting them.
 */
import { fixtureResult } from '../test_support/fixtures';
import { TagModel } from './tag_model';

type Obj = Record<string, unknown>;

describe('TagModel', () => {
  it("decodes a task's tags from the id → name object, in member order", () => {
    // Object.entries lists integer-like keys in ascending order, so "3" comes before "4" however
    // the fixture writes them.
    const tags = Object.entries(fixtureResult<Obj>('getTaskTags')).map(([id, name]) =>
      TagModel.fromMember(id, name),
    );
    expect(tags.map((t) => t.toJson())).toEqual([
      { id: '3', name: 'backend', project_id: null },
      { id: '4', name: 'ux', project_id: null },
    ]);
  });

  it.each([
    ['getTagsByProject', '3:backend:1 4:ux:1'],
    ['getAllTags', '3:backend:1 1:global-one:0 2:global-two:0 4:ux:1'],
  ])('decodes the tag objects of %s', (fixture, expected) => {
    const tags = fixtureResult<Obj[]>(fixture).map(TagModel.fromObject);
    expect(tags.map((t) => `${t.id}:${t.name}:${t.projectId}`).join(' ')).toBe(expected);
  });

  it.each([
    ['a text', 'backend', 'backend'],
    ['an integer', 5, '5'],
    ['a fraction', 2.5, '2.5'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['a missing member', undefined, 'null'],
  ])('turns %s into text without failing', (_label, value, text) => {
    expect(TagModel.fromObject({ id: value, name: value, project_id: value })).toMatchObject({
      id: text,
      name: text,
      projectId: text,
    });
    // Only the value is turned into text here; the member name becomes the id as it stands.
    expect(TagModel.fromMember('12', value).name).toBe(text);
  });

  it('reads the mixed tag object of a newer server', () => {
    expect(TagModel.fromObject({ id: 5, name: 'backend', project_id: '0' }).toJson()).toEqual({
      id: '5',
      name: 'backend',
      project_id: '0',
    });
  });
});
