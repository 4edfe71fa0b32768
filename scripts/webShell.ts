/**
 * What makes an exported web build an installable app: its manifest, the tags that point to it
 * and the origins its pages call, which the team server allows in its Content-Security-Policy.
 */

export interface WebIcon {
  /** in assets/web/, copied to icons/ in the build */
  file: string;
  size: number;
  purpose?: 'maskable';
}

export const ICONS: WebIcon[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];
export const APPLE_TOUCH_ICON = 'apple-touch-icon.png';
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
/** Where the export puts the script chunks, as the page addresses them. */
export const SCRIPTS_URL = '/_expo/static/js/web/';
/** The team configuration's address under the API base, which every start-up asks for. */
export const CONFIG_PATH = '/config';
/** The team server reads it; a dot file, so it is neither served nor precached. */
export const BUILD_INFO_FILE = '.velquor-web.json';

/** A colour token of the theme source (`name: '#rrggbb'` or `name: base.x` inside `colors`), read without loading React Native. */
export function themeToken(themeSource: string, name: string): string {
  const entry = (blockName: string, key: string) => {
    const block = new RegExp(`const ${blockName} = \\{([\\s\\S]*?)\\}`).exec(themeSource);
    return block && new RegExp(`\\b${key}:\\s*(?:'(#[0-9a-fA-F]{3,8})'|base\\.(\\w+))`).exec(block[1]);
  };
  const m = entry('colors', name);
  // the palette names its colours over the base ones
  const hex = m?.[1] ?? (m?.[2] ? entry('base', m[2])?.[1] : undefined);
  if (!hex) throw new Error(`no colour "${name}" in the theme's colors`);
  return hex;
}

export function webManifest(name: string, background: string) {
  return {
    name,
    short_name: name,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: background,
    theme_color: background,
    icons: ICONS.map((i) => ({
      src: `/icons/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      ...(i.purpose ? { purpose: i.purpose } : {}),
    })),
  };
}

/** The page with the manifest, theme colour and touch icon in its head; a page that has them is left alone. */
export function withInstallTags(html: string, themeColor: string): string {
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return html;
  const tags =
    `<link rel="manifest" href="/${MANIFEST_FILE}"/>` +
    `<meta name="theme-color" content="${themeColor}"/>` +
    `<link rel="apple-touch-icon" href="/icons/${APPLE_TOUCH_ICON}"/>`;
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  return html.replace('</head>', `${tags}</head>`);
}

/** The absolute addresses among the build's settings (a path such as "/api" is the page's own origin). */
export function connectTargets(urls: (string | null | undefined)[]): string[] {
  return urls.filter((u): u is string => typeof u === 'string' && /^https?:\/\//i.test(u));
}

/** The script that holds the schema set-up: the answer checks' chunk, which start-up waits for. */
export const SCHEMA_CHUNK_MARK = /jitless:(?:!0|true)/;

/**
 * The page with preload hints for what start-up waits on after the first script: the chunk of
 * the answer checks and the team's configuration, so they come down beside the first script
 * instead of after it has run. The page's own scripts are hinted first: a deferred script is
 * fetched at low priority, behind every hint, and over HTTP/1.1's six connections per host the
 * first script would wait a round trip for a small chunk to free one. Same-origin or
 * connect-src addresses only, so the Content-Security-Policy stays as it is; a page that has
 * them is left alone.
 */
export function withPreloads(html: string, preload: { scripts: string[]; fetches: string[] }): string {
  if (html.includes('rel="preload"')) return html;
  const own = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const tags =
    [...new Set([...own, ...preload.scripts])]
      .map((src) => `<link rel="preload" href="${src}" as="script"/>`)
      .join('') +
    // a fetch() without credentials from another origin is what "anonymous" matches
    preload.fetches.map((url) => `<link rel="preload" href="${url}" as="fetch" crossorigin="anonymous"/>`).join('');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  return html.replace('</head>', `${tags}</head>`);
}

/**
 * The modules start-up imports on demand before it is ready: the store's record checks and the
 * team server's answer checks. Preloaded, they come down beside the first script instead of one
 * round trip after another once it runs.
 */
export const STARTUP_IMPORTS = ['./schemas', '#/lib/wire'];

/**
 * The chunk files (by name, in load order) of the dynamic `import(specifier)` in a built script:
 * Metro's call `r(d[A])(d[B], d.paths, "specifier")` names dependency B, whose chunk list is
 * under the module's `paths`. None found is an error, so a renamed module cannot drop its preload
 * silently.
 */
export function importChunks(script: string, specifier: string): string[] {
  const call = new RegExp(
    String.raw`\(\w+\[(\d+)\],\w+\.paths,${JSON.stringify(specifier).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\)`,
  );
  const m = call.exec(script);
  if (!m) throw new Error(`the built script has no dynamic import of ${specifier}`);
  // the module's dependency map follows its body: {"0":842,...,"paths":{"842":[...]}}
  const deps = /\},\d+,(\{"\d+":\d+[^)]*?"paths":\{[^}]*\}\})\)/.exec(script.slice(m.index));
  if (!deps) throw new Error(`no chunk list for the import of ${specifier}`);
  const map = JSON.parse(deps[1]) as Record<string, number> & { paths: Record<string, string[]> };
  const files = map.paths[String(map[m[1]])];
  if (!files?.length) throw new Error(`no chunk list for the import of ${specifier}`);
  return files.map((f) => f.slice(f.lastIndexOf('/') + 1));
}

/** The one script file whose text holds the schema set-up; none or several is an error. */
export function schemaChunk(scripts: { file: string; text: string }[]): string {
  const found = scripts.filter((s) => SCHEMA_CHUNK_MARK.test(s.text)).map((s) => s.file);
  if (found.length !== 1)
    throw new Error(`expected one script with the schema set-up, found ${found.length}: ${found.join(', ')}`);
  return found[0];
}
