/*
 * Checks the helpers that finish the exported web page: theme colours, head tags, preload hints,
 * connect addresses and the lookup of chunks in built scripts. The helpers take plain strings, so
 * most cases pass small hand-written pages or scripts and compare the text that comes back. Two
 * cases tie the build to the app itself: the colours read from the theme's source must equal those
 * the app imports, and the preloaded configuration address must be the one Api requests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { httpRequest } from '#/platform/http';
import { Api } from '#/teamApi/Api';
import { colors } from '#/ui/theme';

import {
  CONFIG_PATH,
  connectTargets,
  importChunks,
  schemaChunk,
  themeToken,
  withInstallTags,
  withPreloads,
} from '../webShell';

// Jest lifts these mocks above the imports, so Api already sees this base address when it loads.
jest.mock('#/lib/config', () => ({
  deployment: { apiBase: 'https://team.test/api', localCodes: {}, teamUrl: '', weatherUrl: '' },
}));
jest.mock('#/platform/http', () => ({ httpRequest: jest.fn() }));

const THEME = readFileSync(path.join(__dirname, '..', '..', 'src', 'ui', 'theme.ts'), 'utf8');

describe('web build shell', () => {
  it.each(['bg', 'primary', 'surface'] as const)('reads the theme colour %s as the app draws it', (name) => {
    expect(themeToken(THEME, name)).toBe(colors[name]);
  });

  it('refuses a colour the theme lacks, and one outside its colors', () => {
    expect(() => themeToken(THEME, 'nope')).toThrow('no colour "nope"');
    // The name bg does exist in this source, but under another object, so matching the key alone
    // would wrongly succeed.
    expect(() => themeToken("export const other = { bg: '#111111' };", 'bg')).toThrow('no colour "bg"');
  });

  it('adds the install tags to the head once', () => {
    const page = '<html><head><title>V</title></head><body></body></html>';
    const once = withInstallTags(page, '#000000');
    expect(once).toMatch(
      /<link rel="manifest" href="\/manifest.webmanifest"\/><meta name="theme-color" content="#000000"\/><link rel="apple-touch-icon" [^>]*><\/head>/,
    );
    // A second pass must return the very same string, so a page that already has the tags can go
    // through again.
    expect(withInstallTags(once, '#000000')).toBe(once);
    expect(() => withInstallTags('<html><body></body></html>', '#000000')).toThrow('no </head>');
  });

  // In the rows, the relative /api, the empty values and the ftp address drop out, while HTTP in
  // capitals counts as absolute and keeps its spelling.
  it.each([
    [['/api', 'https://api.open-meteo.com'], ['https://api.open-meteo.com']],
    [['https://team.example.org/api', null, undefined, ''], ['https://team.example.org/api']],
    [['HTTP://lan.example:8080/api', 'ftp://x.example'], ['HTTP://lan.example:8080/api']],
  ])('keeps the absolute addresses of %j', (urls, expected) => {
    expect(connectTargets(urls)).toEqual(expected);
  });

  it("adds the preload hints to the head once, the page's own scripts first, the fetch as a request without credentials", () => {
    const page =
      '<html><head><title>V</title></head><body><script src="/a.js" defer></script><script src="/b.js" defer></script></body></html>';
    // /b.js is both in the page and in the list, yet gets one hint, in its place among the page's
    // scripts: a, b, then s.
    const once = withPreloads(page, { scripts: ['/_expo/s.js', '/b.js'], fetches: ['/api/config'] });
    expect(once).toContain(
      '<link rel="preload" href="/a.js" as="script"/><link rel="preload" href="/b.js" as="script"/>' +
        '<link rel="preload" href="/_expo/s.js" as="script"/><link rel="preload" href="/api/config" as="fetch" crossorigin="anonymous"/></head>',
    );
    expect(withPreloads(once, { scripts: ['/_expo/s.js'], fetches: [] })).toBe(once);
    expect(() => withPreloads('<html><body></body></html>', { scripts: [], fetches: [] })).toThrow('no </head>');
  });

  it('finds the one script with the schema set-up, and says so when there is none or more', () => {
    // Only a chunk that sets the option counts, in its minified form jitless:!0. The other text
    // merely reads jitless and must not match.
    const set = (file: string) => ({ file, text: 'x.config({jitless:!0});' });
    const other = (file: string) => ({ file, text: 'var jitless=globalConfig.jitless;' });
    expect(schemaChunk([other('a.js'), set('b.js'), other('c.js')])).toBe('b.js');
    expect(() => schemaChunk([other('a.js')])).toThrow('found 0');
    expect(() => schemaChunk([set('a.js'), set('b.js')])).toThrow('found 2: a.js, b.js');
  });

  it("reads a dynamic import's chunk list from the built script, and fails when the import is gone", () => {
    // two modules as Metro writes them: each dynamic import names a dependency whose list is in its paths
    const built =
      '__d(function(g,r,i,a,m,_e,d){_e.load=function(){return r(d[1])(d[0],d.paths,"./schemas")}},836,' +
      '{"0":842,"1":339,"paths":{"842":["/_expo/static/js/web/schemas-aa.js","/_expo/static/js/web/__shared-bb.js"]}});' +
      '__d(function(g,r,i,a,m,_e,d){const c=r(d[5])(d[4],d.paths,"#/lib/wire");const o=r(d[7])(d[6],d.paths,"./other")},846,' +
      '{"4":714,"5":339,"6":715,"7":339,"paths":{"715":["/_expo/static/js/web/other-dd.js"],"714":["/_expo/static/js/web/__shared-cc.js"]}});';
    // The call passes d[0], which is 842, and paths holds two files under 842. For #/lib/wire,
    // d[4] is 714, listed after 715, so taking the first entry instead of looking up the id would
    // give other-dd.js.
    expect(importChunks(built, './schemas')).toEqual(['schemas-aa.js', '__shared-bb.js']);
    expect(importChunks(built, '#/lib/wire')).toEqual(['__shared-cc.js']);
    expect(importChunks(built, './other')).toEqual(['other-dd.js']);
    expect(() => importChunks(built, './gone')).toThrow('no dynamic import of ./gone');
  });

  it('preloads the address start-up asks for the configuration', async () => {
    const http = httpRequest as jest.MockedFunction<typeof httpRequest>;
    http.mockResolvedValueOnce({ status: 200, ok: true, text: '{}' });
    await Api.getConfig();
    // If the two paths drifted apart, the page would preload one address and start-up would fetch
    // another, wasting the hint.
    expect(http.mock.calls[0][0]).toBe(`https://team.test/api${CONFIG_PATH}`);
  });
});
