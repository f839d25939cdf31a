/*
 * Renders the changelog screen inside the app's test providers and compares its text with what is
 * expected: the version headings in order, a sample of entries word for word, and the section
 * symbols. The last case starts from another route and reaches the screen twice, by direct
 * navigation and through the prompt, to show that both lead to the same document.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test_support/render';
import { showChangelog } from '../utils/utils';

/**
 * Kept in step with the notes by hand: a version added there belongs at the top here, because the
 * whole sequence is compared.
 */
const VERSIONS = [
  '1.1.6',
  '1.1.5',
  '1.1.4',
  '1.1.3',
  '1.1.2',
  '1.1.1',
  '1.1.0',
  '1.0.9',
  '1.0.8',
  '1.0.7',
  '1.0.6',
  '1.0.5',
  '1.0.4',
  '1.0.3',
  '1.0.2',
  '1.0.1',
  '1.0',
];

const openChangelog = () => renderWithProviders(null, { route: 'changelog' });

describe('ChangelogPage', () => {
  it('lists every version, newest first', () => {
    openChangelog();
    const headings = screen.getAllByText(/^Version \d/).map((t) => t.props.children);
    // A heading's children may be a string or an array, so flat() evens them out; joining then
    // checks order, count and wording in one comparison.
    expect(headings.flat().join('|')).toBe(VERSIONS.map((v) => `Version ${v}`).join('|'));
  });

  it.each([
    'Note about 2FA on login',
    "The login URL doesn't need the 'jsonrpc.php' anymore. Users can type only the Kanboard URL or specify the 'jsonrpc.php' endpoint if needed.",
    'Kanban now refresh elements after pop out from task page.',
    'Changed package Name as standars suggests. Note: You may want to uninstall the old app, as this one will use a new Package name.',
    'Logout option',
    'Initial Release.',
  ])('shows the entry %p exactly, as selectable text', (entry) => {
    openChangelog();
    const text = screen.getByText(entry);
    expect(text.props.selectable).toBe(true);
  });

  it('shows the section symbols', () => {
    openChangelog();
    expect(screen.getAllByText(/🚀/).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/🔄/).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/🔧/).length).toBeGreaterThan(0);
  });

  it('the prompt and the drawer open the same document on a fresh screen each time', () => {
    const { navigationRef } = renderWithProviders(null, { route: 'about' });
    act(() => navigationRef.navigate('changelog'));
    const first = navigationRef.getCurrentRoute()?.key;
    act(() => navigationRef.goBack());
    act(showChangelog);
    fireEvent.press(screen.getByText('View Changes'));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['about', 'changelog']);
    expect(navigationRef.getCurrentRoute()?.key).not.toBe(first);
    expect(screen.getByText('Version 1.1.6')).toBeTruthy();
  });
});
