import { colors } from './theme';

// A colour is named by its role: a family and what the colour does in it (see theme.ts), never
// by the screen or the control that uses it.
const FAMILY =
  '(text|muted|border|surface|background|neutral|disabled|accent|info|danger|success|warning|shadow|scrim|backdrop|veil)';
const USE = '(Soft|Text|Strong|Fill|Mark|Faint|Bright|Dark|OnSoft)?';
const ROLE_NAME = new RegExp(`^(${FAMILY}${USE}|on(Accent|Warning))(Alt\\d*)?$`);

describe('the colour tokens', () => {
  it('are named by role', () => {
    const misnamed = Object.keys(colors).filter((name) => !ROLE_NAME.test(name));
    expect(misnamed).toEqual([]);
  });

  it.each([['workersError'], ['boardError'], ['markCompleteFill'], ['badge'], ['dialogScrim']])(
    'refuse a name by where it is used: %s',
    (name) => {
      expect(ROLE_NAME.test(name)).toBe(false);
    },
  );

  it('give each shade of a role ("…Alt") the role itself beside it', () => {
    const names = new Set(Object.keys(colors));
    const orphans = [...names].filter(
      (name) => /Alt\d*$/.test(name) && !names.has(name.replace(/Alt\d*$/, '')),
    );
    expect(orphans).toEqual([]);
  });
});
