/*
 * Checks pictures in task descriptions at two levels. The first suite calls pictureSource
 * directly, to pin how a source text is resolved against the endpoint and whether the result
 * counts as the server's own. The second renders TaskDescription with the same endpoint in its
 * preferences, which covers the path from stored preference to the pictures on screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test_support/render';
import { pictureSource } from './markdown_image';
import { TaskDescription } from './task_description';

/**
 * The folder matters as well as the host: "a.png" resolves to /kanboard/a.png, while a source
 * starting with a slash replaces the whole path.
 */
const ENDPOINT = 'https://kb.example.com/kanboard/jsonrpc.php';

describe('pictureSource', () => {
  it.each([
    ['https://kb.example.com/files/a.png', 'https://kb.example.com/files/a.png', true],
    [
      '/kanboard/?controller=FileViewerController',
      'https://kb.example.com/kanboard/?controller=FileViewerController',
      true,
    ],
    ['a.png', 'https://kb.example.com/kanboard/a.png', true],
    ['http://kb.example.com/a.png', 'http://kb.example.com/a.png', false], // another scheme is another origin
    ['https://kb.example.com:8443/a.png', 'https://kb.example.com:8443/a.png', false],
    ['http://elsewhere/pixel.png', 'http://elsewhere/pixel.png', false],
    ['//elsewhere/pixel.png', 'https://elsewhere/pixel.png', false],
    ['https://kb.example.com.evil.test/a.png', 'https://kb.example.com.evil.test/a.png', false],
  ])('%s loads from %s, own server: %s', (src, uri, ownServer) => {
    expect(pictureSource(src, ENDPOINT)).toEqual({ uri, ownServer });
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA'])(
    '%s is not loaded at all',
    (src) => {
      expect(pictureSource(src, ENDPOINT)).toBeUndefined();
    },
  );

  it('without a stored endpoint no picture counts as the server own', () => {
    expect(pictureSource('https://kb.example.com/a.png', '')).toEqual({
      uri: 'https://kb.example.com/a.png',
      ownServer: false,
    });
  });
});

describe('TaskDescription pictures', () => {
  // An image's source prop may be one object or an array of them; concat flattens both, so the
  // first uri is read the same way.
  const pictures = () =>
    screen
      .queryAllByTestId('markdown-picture')
      .map((p) => ([] as { uri: string }[]).concat(p.props.source)[0].uri);

  it("loads the server's own pictures, and others only after a tap on their address", () => {
    renderWithProviders(
      <TaskDescription
        description={'Own: ![plan](/kanboard/plan.png)\n\nTracker: ![](http://elsewhere/pixel.png)'}
      />,
      { prefs: { endpoint: ENDPOINT } },
    );
    // Before any tap exactly one picture may be mounted, since mounting the other would already
    // request it from the foreign host.
    expect(pictures()).toEqual(['https://kb.example.com/kanboard/plan.png']);
    const placeholder = screen.getByLabelText('Load picture from http://elsewhere/pixel.png');
    expect(screen.getByText('http://elsewhere/pixel.png')).toBeOnTheScreen();

    fireEvent.press(placeholder);
    expect(pictures()).toEqual(['https://kb.example.com/kanboard/plan.png', 'http://elsewhere/pixel.png']);
    // The tap swaps the placeholder for the picture, so both are never shown together.
    expect(screen.queryByTestId('markdown-picture-placeholder')).toBeNull();
  });
});
