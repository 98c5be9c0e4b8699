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
module.exports = config;
`;

/** Exports a throwaway project holding `entry` for the web; returns the export's folder. */
async function exportProject(name: string, entry: string, scratch: string): Promise<string> {
  fs.mkdirSync(PROJECTS, { recursive: true });
  // One folder per run and build, so that two runs never write into each other's project.
  const project = fs.mkdtempSync(path.join(PROJECTS, `${name}-`));
  const out = path.join(scratch, name);
  try {
    fs.writeFileSync(
      path.join(project, 'package.json'),
      JSON.stringify({ name: `zelmo-floor-${name}`, private: true, main: 'index.js' }),
    );
    fs.writeFileSync(
      path.join(project, 'app.json'),
      JSON.stringify({
        expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } },
      }),
    );
    fs.writeFileSync(path.join(project, 'metro.config.js'), METRO_CONFIG);
    fs.writeFileSync(path.join(project, 'index.js'), entry);
    fs.rmSync(out, { recursive: true, force: true });
    await run(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
      project,
    );
    return out;
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
    if (fs.existsSync(PROJECTS) && fs.readdirSync(PROJECTS).length === 0) fs.rmdirSync(PROJECTS);
  }
}

/** Runs a build in a process group of its own, so that its workers end with it. */
function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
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

/** A blank Expo app (expo and react-native-web only, one view) exported for the web. */
export function buildBlankExpo(scratch: string): Promise<string> {
  const entry = `import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

${ONE_VIEW}`;
  return exportProject('blank-expo', entry, scratch);
}
