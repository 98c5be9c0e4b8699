// Before the browser journeys: find Chromium, or install Debian's package when this machine
// lets us (root with apt-get). Anything else stops the run with one line saying what to do.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

const onPath = (name) => {
  const found = spawnSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
};

const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const find = () => {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return executable(setting) ? setting : null;
  for (const name of NAMES) {
    const file = onPath(name);
    if (file) return file;
  }
  return null;
};

const stop = (line) => {
  console.error(line);
  process.exit(1);
};

if (process.env.CHROMIUM_PATH && !find()) {
  stop(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
}

if (!find()) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    stop(
      'The browser journeys need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  console.log("Chromium not found: installing Debian's chromium package ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  // An old or missing package list finds nothing; refresh it first.
  if (
    run(['update', '-qq']).status !== 0 ||
    run(['install', '-y', '-qq', 'chromium']).status !== 0
  ) {
    stop('Installing Chromium with apt-get failed: install the chromium package by hand.');
  }
  if (!find()) stop('apt-get installed chromium but it is not on PATH: set CHROMIUM_PATH.');
}
