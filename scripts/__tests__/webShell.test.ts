import { readFileSync } from 'node:fs';
import path from 'node:path';

import { colors } from '#/ui/theme';

import { connectTargets, themeToken, withInstallTags } from '../webShell';

const THEME = readFileSync(path.join(__dirname, '..', '..', 'src', 'ui', 'theme.ts'), 'utf8');

describe('web build shell', () => {
  it.each(['bg', 'primary', 'surface'] as const)('reads the theme colour %s as the app draws it', (name) => {
    expect(themeToken(THEME, name)).toBe(colors[name]);
  });

  it('refuses a colour the theme lacks, and one outside its colors', () => {
    expect(() => themeToken(THEME, 'nope')).toThrow('no colour "nope"');
    expect(() => themeToken("export const other = { bg: '#111111' };", 'bg')).toThrow('no colour "bg"');
  });

  it('adds the install tags to the head once', () => {
    const page = '<html><head><title>V</title></head><body></body></html>';
    const once = withInstallTags(page, '#000000');
    expect(once).toMatch(
      /<link rel="manifest" href="\/manifest.webmanifest"\/><meta name="theme-color" content="#000000"\/><link rel="apple-touch-icon" [^>]*><\/head>/,
    );
    expect(withInstallTags(once, '#000000')).toBe(once);
    expect(() => withInstallTags('<html><body></body></html>', '#000000')).toThrow('no </head>');
  });

  it.each([
    [['/api', 'https://api.open-meteo.com'], ['https://api.open-meteo.com']],
    [['https://team.example.org/api', null, undefined, ''], ['https://team.example.org/api']],
    [['HTTP://lan.example:8080/api', 'ftp://x.example'], ['HTTP://lan.example:8080/api']],
  ])('keeps the absolute addresses of %j', (urls, expected) => {
    expect(connectTargets(urls)).toEqual(expected);
  });
});
