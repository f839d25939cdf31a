/*
 * Checks the initials and the colour that replace a missing user picture, calling both functions
 * directly without rendering.
 */
import { white } from '../../utils/colors';
import { contrastRatio } from '../../utils/contrast';
import { initialsOf, letterAvatarColor } from './letter_avatar';

describe('letter avatars', () => {
  it.each([
    ['Maria López', 'ML'],
    ['alice', 'A'],
    ['  jean   paul sartre ', 'JP'],
    ['élodie', 'É'],
    ['', ''],
  ])('%p has the initials %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('gives each user id one colour, and different ids mostly different ones', () => {
    const ids = Array.from({ length: 40 }, (_, i) => String(i + 1));
    // Computed twice, so a colour that depended on earlier calls would fail. Over 30 distinct
    // colours among 40 ids leaves room for a few collisions.
    const colours = ids.map(letterAvatarColor);
    expect(ids.map(letterAvatarColor)).toEqual(colours);
    expect(new Set(colours).size).toBeGreaterThan(30);
  });

  it('keeps white initials readable on every colour (4.5:1)', () => {
    // The colour is hashed from the id, so many ids are tried.
    for (let id = 1; id <= 500; id++) {
      expect(contrastRatio(white, letterAvatarColor(String(id)))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
