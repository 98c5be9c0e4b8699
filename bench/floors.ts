// The builds the app's web bundle and first paint are compared with: a blank Expo app, and a
// build that imports the libraries the app imports and draws one view. Each is a small project
// written into a git-ignored folder inside the repository, so that it resolves the repository's
// own node_modules and Babel preset, exported for the web, then removed; only its export stays,
// in the scratch folder of the run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** Where the floor projects live while they build (git-ignored). */
const PROJECTS = path.join(ROOT, 'bench', '.floors');

// Metro only reads files under its watch folders: the repository's, for its node_modules.
const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
module.exports = require(${JSON.stringify(path.join(ROOT, 'scripts', 'metroWeb.cjs'))})(config);
`;

/** Builds made or being made in this process, by floor and scratch folder. */
const builds = new Map<string, Promise<string>>();

/**
 * Exports a throwaway project holding `entry` for the web; returns the export's folder. Parts of
 * one run that ask for the same floor in the same scratch folder share one build.
 */
function exportProject(
  name: string,
  entry: string,
  scratch: string,
  platforms: Platform[] = ['web'],
): Promise<string> {
  const key = `${name}\n${path.resolve(scratch)}\n${platforms.join()}`;
  let build = builds.get(key);
  if (!build) {
    build = buildProject(name, entry, scratch, platforms);
    builds.set(key, build);
    build.catch(() => builds.delete(key));
  }
  return build;
}

async function buildProject(
  name: string,
  entry: string,
  scratch: string,
  platforms: Platform[],
): Promise<string> {
  // The same folder at every run, so that the bundler keeps its map of the files between runs
  // (one benchmark at a time in a clone).
  const project = path.join(PROJECTS, name);
  fs.rmSync(project, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  const out = path.join(scratch, [name, ...platforms].join('-'));
  try {
    fs.writeFileSync(
      path.join(project, 'package.json'),
      JSON.stringify({ name: `zelmo-floor-${name}`, private: true, main: 'index.js' }),
    );
    fs.writeFileSync(
      path.join(project, 'app.json'),
      JSON.stringify({
        // The app's own web settings, so that both are split into files the same way.
        expo: {
          name,
          slug: name,
          web: { bundler: 'metro', output: 'single' },
          experiments: { chunking: { mode: 'granular' } },
        },
      }),
    );
    fs.writeFileSync(path.join(project, 'metro.config.js'), METRO_CONFIG);
    fs.writeFileSync(path.join(project, 'index.js'), entry);
    fs.rmSync(out, { recursive: true, force: true });
    await exportWeb(project, out, { platforms });
    return out;
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
    if (fs.existsSync(PROJECTS) && fs.readdirSync(PROJECTS).length === 0) fs.rmdirSync(PROJECTS);
  }
}

export type Platform = 'web' | 'ios' | 'android';

/**
 * `expo export` of the project at `cwd` into `out` (for the web unless told), in a process group
 * of its own, so that the bundler's workers end with it.
 */
export function exportWeb(
  cwd: string,
  out: string,
  {
    env = {},
    clear = false,
    platforms = ['web'],
  }: { env?: Record<string, string>; clear?: boolean; platforms?: Platform[] } = {},
): Promise<void> {
  const args = [require.resolve('expo/bin/cli'), 'export'];
  for (const platform of platforms) args.push('--platform', platform);
  args.push('--output-dir', out, ...(clear ? ['--clear'] : []));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // none left
      }
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(cwd)}: export failed (${code ?? signal})\n${output}`));
    });
  });
}

// One view, with a text so that the browser has something to paint.
const ONE_VIEW = `function Floor() {
  return React.createElement(
    View,
    { testID: 'floor', style: { flex: 1 } },
    React.createElement(Text, null, 'Zelmo'),
  );
}
registerRootComponent(Floor);
`;

/** A blank Expo app (expo and react-native-web only, one view), for the web unless told. */
export function buildBlankExpo(scratch: string, platforms: Platform[] = ['web']): Promise<string> {
  const entry = `import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

${ONE_VIEW}`;
  return exportProject('blank-expo', entry, scratch, platforms);
}

// In the bundler's order: each extension with the web twin first, then the next extension.
const CODE = ['ts', 'tsx', 'js', 'jsx'].flatMap((ext) => [`.web.${ext}`, `.${ext}`]);
const isTest = (file: string) => /\.test\.[jt]sx?$/.test(file);

/** The file a relative import names, as the web build picks it (a `.web` twin first). */
function resolveFile(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    ...CODE.map((ext) => base + ext),
    ...CODE.map((ext) => path.join(base, `index${ext}`)),
  ];
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile()) ?? null;
}

/** How the app imports one package (or package subpath). */
export type Imported = {
  /** Names imported from it, as exported by it. */
  names: string[];
  default: boolean;
  namespace: boolean;
};

export type Libraries = {
  /** Packages imported as the app starts, by specifier. */
  eager: Record<string, Imported>;
  /** Packages the app imports only on demand, with import(). */
  lazy: string[];
};

/** The bindings of an import or re-export clause (`D, { a, b as c }`, `* as N`, `{ x }`). */
function bindingsOf(clause: string, into: Imported) {
  const braces = clause.match(/\{([^}]*)\}/);
  if (braces) {
    for (const part of braces[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        .trim();
      if (name && !name.startsWith('type ')) into.names.push(name);
    }
  }
  const outside = clause.replace(/\{[^}]*\}/, '').trim();
  if (/\*\s+as\s+\w+/.test(outside) || outside === '*') into.namespace = true;
  if (/^[A-Za-z_$][\w$]*\s*(,|$)/.test(outside)) into.default = true;
}

type Scanned = {
  /** Relative imports, resolved: loaded with the file, or on demand (`import()`). */
  files: string[];
  lazyFiles: string[];
  libraries: Record<string, Imported>;
  lazyLibraries: string[];
};

/** What one source file imports. */
function scan(file: string): Scanned {
  const text = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const out: Scanned = { files: [], lazyFiles: [], libraries: {}, lazyLibraries: [] };
  const local = (specifier: string, into: string[]) => {
    const found = resolveFile(file, specifier);
    if (found && !isTest(found)) into.push(found);
  };
  const library = (specifier: string) =>
    (out.libraries[specifier] ??= { names: [], default: false, namespace: false });
  const statements =
    /(?:^|[\n;])\s*(import|export)\s+(type\s+)?(?:([^'";]*?)\s*from\s+)?['"]([^'"]+)['"]/g;
  for (const [, kind, typeOnly, clause, specifier] of text.matchAll(statements)) {
    if (typeOnly) continue;
    if (specifier.startsWith('.')) local(specifier, out.files);
    else if (kind === 'import' && clause === undefined) library(specifier);
    else bindingsOf(clause ?? '', library(specifier));
  }
  for (const [, specifier] of text.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    if (specifier.startsWith('.')) local(specifier, out.files);
    else library(specifier).namespace = true;
  }
  for (const [, typeOf, specifier] of text.matchAll(
    /(typeof\s+)?\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  )) {
    if (typeOf) continue;
    if (specifier.startsWith('.')) local(specifier, out.lazyFiles);
    else out.lazyLibraries.push(specifier);
  }
  return out;
}

/** Every file reached from `roots`, following `next`. */
function reach(roots: string[], next: (scanned: Scanned) => string[]): Map<string, Scanned> {
  const seen = new Map<string, Scanned>();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    const scanned = scan(file);
    seen.set(file, scanned);
    queue.push(...next(scanned));
  }
  return seen;
}

/**
 * The packages the app's web build imports, read from its own sources: every file reached from
 * the entry through relative imports, with the web twins the bundler would pick, and the names
 * each file takes from each package (the web preset imports React Native's parts one by one).
 * A package only reached through an on-demand import (of it, or of a file that imports it) is
 * on demand too, as the bundler puts it in another file. Type-only imports are left out.
 */
export function appLibraries(root: string = ROOT): Libraries {
  const entry = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).main;
  const eagerFiles = reach([path.join(root, entry)], (scanned) => scanned.files);
  const eager: Record<string, Imported> = {};
  for (const scanned of eagerFiles.values()) {
    for (const [specifier, imported] of Object.entries(scanned.libraries)) {
      const into = (eager[specifier] ??= { names: [], default: false, namespace: false });
      into.names = [...new Set([...into.names, ...imported.names])].sort();
      into.default ||= imported.default;
      into.namespace ||= imported.namespace;
    }
  }
  const lazyRoots = [...eagerFiles.values()].flatMap((scanned) => scanned.lazyFiles);
  const lazyFiles = reach(lazyRoots, (scanned) => [...scanned.files, ...scanned.lazyFiles]);
  const lazy = new Set<string>();
  for (const scanned of [...eagerFiles.values(), ...lazyFiles.values()]) {
    for (const specifier of [...Object.keys(scanned.libraries), ...scanned.lazyLibraries]) {
      if (!eager[specifier]) lazy.add(specifier);
    }
  }
  return { eager, lazy: [...lazy].sort() };
}

/**
 * The same libraries as the app, imported the same way (the same names; on demand where the app
 * loads them on demand), under one view: what the app's bundle weighs without its own code.
 */
export function buildLibraryFloor(scratch: string): Promise<string> {
  const { eager, lazy } = appLibraries();
  const lines: string[] = [];
  const kept: string[] = [];
  Object.entries(eager).forEach(([specifier, imported], i) => {
    const from = JSON.stringify(specifier);
    if (imported.namespace) {
      lines.push(`import * as all${i} from ${from};`);
      kept.push(`all${i}`);
    }
    if (imported.default) {
      lines.push(`import default${i} from ${from};`);
      kept.push(`default${i}`);
    }
    if (imported.names.length > 0) {
      const named = imported.names.map((name, j) => `${name} as named${i}_${j}`);
      lines.push(`import { ${named.join(', ')} } from ${from};`);
      kept.push(...imported.names.map((_, j) => `named${i}_${j}`));
    }
    if (!imported.namespace && !imported.default && imported.names.length === 0) {
      lines.push(`import ${from};`);
    }
  });
  const entry = `import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';
${lines.join('\n')}

// Kept reachable, so that no bundler step may drop an import as unused.
globalThis.__floorLibraries = [
${kept.map((name) => `  ${name},`).join('\n')}
${lazy.map((specifier) => `  () => import(${JSON.stringify(specifier)}),`).join('\n')}
];

${ONE_VIEW}`;
  return exportProject('library-floor', entry, scratch);
}
