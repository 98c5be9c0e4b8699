// Before the browser journeys, one of which runs the deployment behind nginx: find nginx (a
// setting, PATH or /usr/sbin), or install Debian's package when this machine lets us (root with
// apt-get). The journey needs TLS and HTTP/2, so a build without them stops the run too.
import { accessSync, constants, existsSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const POLICY = '/usr/sbin/policy-rc.d';

const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const onPath = (name) => {
  const found = spawnSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
};

const find = () => {
  const setting = process.env.NGINX_BIN;
  if (setting) return executable(setting) ? setting : null;
  const found = onPath('nginx');
  if (found) return found;
  return executable('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
};

const stop = (line) => {
  console.error(line);
  process.exit(1);
};

/**
 * Installs the package without letting it start a system nginx on port 80: on a machine
 * without systemd its script runs /etc/init.d/nginx through invoke-rc.d, which asks
 * policy-rc.d first. A policy already there (a container's) is left as it is.
 */
const install = () => {
  const ownPolicy = !existsSync(POLICY);
  const removePolicy = () => {
    if (ownPolicy) rmSync(POLICY, { force: true });
  };
  if (ownPolicy) {
    writeFileSync(
      POLICY,
      '#!/bin/sh\n# Written by the Zelmo tests while apt-get runs.\nexit 101\n',
      {
        mode: 0o755,
      },
    );
    process.once('exit', removePolicy);
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.once(signal, () => {
        removePolicy();
        process.exit(1);
      });
    }
  }
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const run = (args) =>
      spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    // An old or missing package list finds nothing; refresh it first.
    return (
      run(['update', '-qq']).status === 0 && run(['install', '-y', '-qq', 'nginx']).status === 0
    );
  } finally {
    removePolicy();
  }
};

if (process.env.NGINX_BIN && !find()) {
  stop(`NGINX_BIN is set to ${process.env.NGINX_BIN}, which is not an executable file.`);
}

if (!find()) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    stop(
      'The deployment journey needs nginx: install it (Debian: sudo apt-get install nginx) or set NGINX_BIN.',
    );
  }
  console.log("nginx not found: installing Debian's nginx package ...");
  if (!install()) stop('Installing nginx with apt-get failed: install the nginx package by hand.');
  if (!find()) stop('apt-get installed nginx but it was not found: set NGINX_BIN.');
}

// nginx -V prints its build options on stderr.
const nginx = find();
const built = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
const options = `${built.stdout}${built.stderr}`;
const missing = ['http_ssl_module', 'http_v2_module'].filter(
  (module) => !options.includes(`--with-${module}`),
);
if (built.status !== 0 || missing.length > 0) {
  stop(
    `${nginx} lacks ${missing.join(' and ') || 'a working -V'}: install Debian's nginx package, or set NGINX_BIN to an nginx built with them.`,
  );
}
