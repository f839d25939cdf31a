/*
 * Checks projects and their nested addresses, mostly on a recorded list of two or more projects.
 * Text members may be absent, but `url` is required, so the failure cases concentrate on it. The
 * round trip confirms that the inner object is written as plain JSON and decoded into a `Url`
 * again.
 */
import { fixtureResult } from '../test_support/fixtures';
import { ProjectModel, Url } from './project_model';

type Obj = Record<string, unknown>;

describe('ProjectModel', () => {
  const projects = fixtureResult<Obj[]>('getmyProjects_admin');

  it('decodes the recorded project list', () => {
    const [noDescription, website] = projects.map(ProjectModel.fromJson);
    expect(website).toMatchObject({
      id: '1',
      name: 'Website',
      description: 'Company website relaunch',
      isPrivate: '0',
      ownerId: '1',
      lastModified: '1797706929',
      startDate: '',
      priorityEnd: '3',
    });
    // `toMatchObject` below compares members, so the class of the inner object is asserted
    // separately.
    expect(website.url).toBeInstanceOf(Url);
    expect(website.url).toMatchObject({
      board: 'http://localhost/?controller=BoardViewController&action=show&project_id=1',
      list: 'http://localhost/?controller=TaskListController&action=show&project_id=1',
      calendar: undefined,
    });
    // JSON null gives an absent member.
    expect(noDescription.description).toBeUndefined();
    expect(noDescription.email).toBeUndefined();
  });

  it('round-trips through toJson with the url as an inner object', () => {
    const project = ProjectModel.fromJson(projects[1]);
    const json = project.toJson();
    // `url` is expected after the text members, so its place in `toJson` matters.
    expect(Object.keys(json).at(-1)).toBe('url');
    expect(json.url).toEqual({ board: expect.any(String), list: expect.any(String), calendar: null });
    expect(json).not.toHaveProperty('default_swimlane');
    expect(ProjectModel.fromJson(json)).toEqual(project);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an array', []],
    ['a text', 'http://localhost/'],
    ['a number', 1],
  ])('fails when "url" is %s', (_label, url) => {
    // The spread comes first so that `url` replaces the recorded one; everything else in the input
    // stays valid.
    expect(() => ProjectModel.fromJson({ ...projects[0], url })).toThrow(TypeError);
  });

  it('fails when an address inside "url" is not text', () => {
    // The error comes from the nested `Url.fromJson` and is not caught on the way out.
    expect(() => ProjectModel.fromJson({ url: { board: {} } })).toThrow(TypeError);
  });
});
