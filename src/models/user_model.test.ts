/*
 * Checks that recorded user answers decode to text fields and survive a round trip, and that a
 * user built from two fields leaves the rest null.
 */
import { fixtureResult } from '../test_support/fixtures';
import { UserModel } from './user_model';

type Obj = Record<string, unknown>;

describe('UserModel', () => {
  it.each([
    ['getMe_admin', { id: '1', username: 'admin', role: 'app-admin', isLdapUser: 'false', name: undefined }],
    ['getMe_alice', { id: '2', username: 'alice', name: 'Alice Example', role: 'app-user' }],
  ])('decodes %s', (fixture, expected) => {
    const source = fixtureResult<Obj>(fixture);
    const user = UserModel.fromJson(source);
    expect(user).toMatchObject(expected);
    expect(user.avatarPath).toBeUndefined();
    // Round trip drops what the record does not hold.
    const json = user.toJson();
    expect(json).not.toHaveProperty('theme');
    // Holds only if the nulls written for absent fields read back as undefined.
    expect(UserModel.fromJson(json)).toEqual(user);
  });

  it('holds only id and name when built from a project member', () => {
    const json = new UserModel({ id: '3', name: 'Bob Viewer' }).toJson();
    // Filtering out the nulls shows that no other field was given a default.
    expect(Object.entries(json).filter(([, value]) => value !== null)).toEqual([
      ['id', '3'],
      ['name', 'Bob Viewer'],
    ]);
  });
});
