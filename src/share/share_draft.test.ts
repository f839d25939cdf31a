/*
 * Checks how shared items turn into a draft, without any device or share target: plain
 * `SharedItem` objects go into `draftFromShare` and the whole returned draft is compared. The
 * small builders below make the items and the files expected from them, so a row states only what
 * matters to its case. The first table covers titles, descriptions, links, captions and refusals;
 * the second covers only the file names. Messages and the title limit come from the module itself,
 * so rewording them breaks no test.
 */
import {
  draftFromShare,
  EMPTY_FILE_MESSAGE,
  EMPTY_SHARE_MESSAGE,
  TITLE_MAX,
  UNREADABLE_FILE_MESSAGE,
  type SharedItem,
} from './share_draft';

const text = (value: string, subject?: string): SharedItem => ({ shareType: 'text', value, subject });
const image = (name: string, fields: Partial<SharedItem> = {}): SharedItem => ({
  shareType: 'image',
  value: `content://media/external/images/${name}`,
  contentUri: `file:///data/user/0/app/cache/shared/${name}`,
  contentMimeType: 'image/jpeg',
  originalName: name,
  contentSize: 2048,
  ...fields,
});
/**
 * Keeps the image defaults, including the `image/jpeg` type, until a row overrides them. With
 * `contentUri` null the code falls back to `value`, so the unreadable row has to blank both.
 */
const file = (fields: Partial<SharedItem>): SharedItem => ({
  ...image('x.pdf'),
  shareType: 'file',
  ...fields,
});

/**
 * One line without a break, so the title takes 255 characters and the remaining 99,745 overflow
 * into the description.
 */
const HUGE = 'x'.repeat(100_000);
/**
 * The file expected from `image(name)` with its defaults; a change to the address, type or size
 * there must be made here too.
 */
const photo = (name: string) => ({
  uri: `file:///data/user/0/app/cache/shared/${name}`,
  name,
  mimeType: 'image/jpeg',
  size: 2048,
});

describe('a share becomes a draft', () => {
  // The expected draft is `unknown` because the last row passes a matcher, not a plain draft. In
  // the split-character row the emoji takes code units 255 and 256, so a cut at 255 would halve
  // it; the cut steps back to 254 and the whole emoji opens the description.
  it.each<[string, SharedItem[], unknown]>([
    [
      'text: the first line is the title, the rest the description',
      [text('  Buy milk\r\nand eggs\n\nfrom the corner shop  ')],
      { kind: 'text', title: 'Buy milk', description: 'and eggs\n\nfrom the corner shop' },
    ],
    [
      'a lone link: the page title names it',
      [{ shareType: 'url', value: 'https://example.org/a?b=1', subject: ' Release  notes ' }],
      { kind: 'text', title: 'Release notes', description: 'https://example.org/a?b=1' },
    ],
    [
      'a lone link without a page title: the link is the title',
      [text('https://example.org/page')],
      { kind: 'text', title: 'https://example.org/page', description: 'https://example.org/page' },
    ],
    [
      'text with a link on its first line: the link goes in the description too',
      [text('Read this https://example.org/x today\nabout the launch')],
      {
        kind: 'text',
        title: 'Read this https://example.org/x today',
        description: 'about the launch\n\nhttps://example.org/x',
      },
    ],
    [
      'text with a link further down: the description holds it once',
      [text('Launch\nsee https://example.org/x')],
      { kind: 'text', title: 'Launch', description: 'see https://example.org/x' },
    ],
    [
      '100,000 characters: the title cut at 255, the rest in the description',
      [text(HUGE)],
      { kind: 'text', title: 'x'.repeat(TITLE_MAX), description: 'x'.repeat(100_000 - TITLE_MAX) },
    ],
    [
      'a title cut never splits a character in two',
      [text('a'.repeat(TITLE_MAX - 1) + '😀tail')],
      { kind: 'text', title: 'a'.repeat(TITLE_MAX - 1), description: '😀tail' },
    ],
    ['an empty share', [], { kind: 'nothing', message: EMPTY_SHARE_MESSAGE, refused: [] }],
    ['blank text', [text(' \n\t ')], { kind: 'nothing', message: EMPTY_SHARE_MESSAGE, refused: [] }],
    [
      'an image: a task named after it, the file to attach',
      [image('IMG_1.jpg')],
      { kind: 'files', title: 'IMG_1.jpg', description: '', files: [photo('IMG_1.jpg')], refused: [] },
    ],
    [
      'an image with a caption: the caption makes the task',
      [image('IMG_1.jpg'), text('Broken tile\nkitchen')],
      {
        kind: 'files',
        title: 'Broken tile',
        description: 'kitchen',
        files: [photo('IMG_1.jpg')],
        refused: [],
      },
    ],
    [
      'several files: one task, every file attached to it',
      [image('a.jpg'), image('b.jpg'), image('c.jpg')],
      {
        kind: 'files',
        title: 'a.jpg and 2 more',
        description: '',
        files: [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')],
        refused: [],
      },
    ],
    [
      'a 0-byte file among others: refused with its reason, the others kept',
      [image('a.jpg'), image('empty.jpg', { contentSize: 0 })],
      {
        kind: 'files',
        title: 'a.jpg',
        description: '',
        files: [photo('a.jpg')],
        refused: [{ name: 'empty.jpg', message: EMPTY_FILE_MESSAGE }],
      },
    ],
    [
      'only a 0-byte file: nothing to make',
      [image('empty.jpg', { contentSize: 0 })],
      {
        kind: 'nothing',
        message: `empty.jpg ${EMPTY_FILE_MESSAGE}`,
        refused: [{ name: 'empty.jpg', message: EMPTY_FILE_MESSAGE }],
      },
    ],
    [
      'an unreadable address: nothing made, not even from its caption',
      [file({ contentUri: null, value: '', originalName: 'report.pdf' }), text('Report')],
      {
        kind: 'nothing',
        message: `report.pdf ${UNREADABLE_FILE_MESSAGE}`,
        refused: [{ name: 'report.pdf', message: UNREADABLE_FILE_MESSAGE }],
      },
    ],
    [
      'an address of the web where a file should be',
      [file({ contentUri: 'https://evil.example/x.pdf', originalName: 'x.pdf' })],
      expect.objectContaining({
        kind: 'nothing',
        refused: [{ name: 'x.pdf', message: UNREADABLE_FILE_MESSAGE }],
      }),
    ],
  ])('%s', (_label, items, draft) => {
    expect(draftFromShare(items)).toEqual(draft);
  });

  // In the last row the empty original name gives way to the end of the address: `a%252Fb.jpg` is
  // decoded once, to `a%2Fb.jpg`. A second decoding would bring a slash back into the name. `..`
  // leaves no usable name, so the fallback for the first file is expected.
  it.each([
    ['../../shared_prefs/velora.xml', 'velora.xml'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['/sdcard/DCIM/photo.jpg', 'photo.jpg'],
    ['..', 'shared-file'],
    ['', 'a%2Fb.jpg'],
  ])('a name with path separators (%j) is sent as %j', (originalName, name) => {
    const draft = draftFromShare([
      image('x.jpg', { originalName, contentUri: 'content://media/a%252Fb.jpg' }),
    ]);
    // For any other kind the left side is `false`, which never equals the array, so a refused file
    // fails the test instead of slipping past it.
    expect(draft.kind === 'files' && draft.files.map((f) => f.name)).toEqual([name]);
  });
});
