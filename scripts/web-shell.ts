// Run after `expo export --platform web`: adds the manifest and icons, and generates the
// service worker that precaches the exported files by their content, so the app opens without
// network. The API is never cached: only the build's own files are precached and nothing else
// is routed through the worker. Usage: tsx scripts/web-shell.ts [build folder, default dist]
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import appConfig from '../app.config';
import { precompress } from './precompress';
import {
  APPLE_TOUCH_ICON,
  BUILD_INFO_FILE,
  connectTargets,
  CONFIG_PATH,
  ICONS,
  MANIFEST_FILE,
  importChunks,
  schemaChunk,
  SCRIPTS_URL,
  SERVICE_WORKER_FILE,
  STARTUP_IMPORTS,
  themeToken,
  webManifest,
  withInstallTags,
  withPreloads,
} from './webShell';

const ROOT = path.resolve(__dirname, '..');

/** The chunks of one of start-up's dynamic imports, from whichever script makes it. */
function startupImport(scripts: { file: string; text: string }[], specifier: string): string[] {
  const from = scripts.find((s) => s.text.includes(`.paths,${JSON.stringify(specifier)})`));
  if (!from) throw new Error(`no script of the build imports ${specifier}`);
  return importChunks(from.text, specifier);
}

export async function finishWebBuild(outDir: string): Promise<void> {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const background = themeToken(readFileSync(path.join(ROOT, 'src', 'ui', 'theme.ts'), 'utf8'), 'bg');
  const extra = (config.extra ?? {}) as { apiBase?: string | null; weatherUrl?: string | null };

  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const file of [...ICONS.map((i) => i.file), APPLE_TOUCH_ICON]) {
    copyFileSync(path.join(ROOT, 'assets', 'web', file), path.join(outDir, 'icons', file));
  }
  writeFileSync(path.join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(config.name, background), null, 2) + '\n');
  const index = path.join(outDir, 'index.html');
  const scriptsDir = path.join(outDir, ...SCRIPTS_URL.split('/').filter(Boolean));
  const scripts = readdirSync(scriptsDir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({ file, text: readFileSync(path.join(scriptsDir, file), 'utf8') }));
  const page = withPreloads(withInstallTags(readFileSync(index, 'utf8'), background), {
    scripts: [
      ...new Set([schemaChunk(scripts), ...STARTUP_IMPORTS.flatMap((spec) => startupImport(scripts, spec))]),
    ].map((file) => SCRIPTS_URL + file),
    fetches: extra.apiBase ? [extra.apiBase.replace(/\/+$/, '') + CONFIG_PATH] : [],
  });
  writeFileSync(index, page);
  writeFileSync(
    path.join(outDir, BUILD_INFO_FILE),
    JSON.stringify({ connect: connectTargets([extra.apiBase, extra.weatherUrl]) }) + '\n',
  );

  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,woff,woff2,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, 'metadata.json'],
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    // the app routes in the browser: every page address opens the precached app
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    // a new build takes over at once; the open page keeps its script and the next start runs the new one
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // every script chunk is precached, so each screen opens offline; the largest is about 1 MB
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // hashed names already change with their content
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i,
  });
  for (const w of warnings) console.warn(w);
  precompress(outDir);
}

if (require.main === module) {
  finishWebBuild(path.resolve(process.argv[2] ?? 'dist')).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
