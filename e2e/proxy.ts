// The deployment's front for the journey that runs behind it: Debian's nginx with the site of
// deploy/nginx.conf, a certificate made for the run, everything nginx writes in one folder.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import path from 'node:path';

import { renderSite, type SiteValues } from '../deploy/nginx';
import { LIMITS } from './harness';

export const findNginx = (): string => {
  if (process.env.NGINX_BIN) return process.env.NGINX_BIN;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  throw new Error('No nginx found: run npm run test:e2e, which installs it, or set NGINX_BIN');
};

export type Certificate = { certificate: string; key: string; pem: string };

/** A self-signed certificate for localhost (its name and both loopback addresses). */
export const selfSignedCertificate = (dir: string): Certificate => {
  const certificate = path.join(dir, 'localhost.crt');
  const key = path.join(dir, 'localhost.key');
  execFileSync(
    '/usr/bin/openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  chmodSync(key, 0o600);
  return { certificate, key, pem: readFileSync(certificate, 'utf8') };
};

/** Whether this machine can listen on ::1 (some containers have no IPv6 at all). */
export const hasIpv6Loopback = () =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(0, '::1', () => probe.close(() => resolve(true)));
  });

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

export type Nginx = { errorLog(): string; stop(): Promise<void> };

/**
 * Runs nginx on the site rendered from `values`, in the frame Debian's nginx.conf gives a site
 * (an http block), with its pid, logs and temporary files under `dir`: no root, nothing in
 * /var. Resolves once it accepts connections on `port`.
 */
export const startNginx = async (dir: string, values: SiteValues, port: number) => {
  // As root, nginx's workers run as nobody: they go through this folder to their temp files.
  if (process.getuid?.() === 0) chmodSync(dir, 0o711);
  const site = path.join(dir, 'zelmo.conf');
  writeFileSync(site, renderSite(values));
  const at = (name: string) => path.join(dir, name);
  const conf = at('nginx.conf');
  writeFileSync(
    conf,
    [
      'worker_processes 1;',
      `pid ${at('nginx.pid')};`,
      `error_log ${at('error.log')} notice;`,
      'events { worker_connections 256; }',
      'http {',
      `    access_log ${at('access.log')};`,
      `    client_body_temp_path ${at('body')};`,
      `    proxy_temp_path ${at('proxy')};`,
      `    fastcgi_temp_path ${at('fastcgi')};`,
      `    uwsgi_temp_path ${at('uwsgi')};`,
      `    scgi_temp_path ${at('scgi')};`,
      `    include ${site};`,
      '}',
      '',
    ].join('\n'),
  );
  const errorLog = () => (existsSync(at('error.log')) ? readFileSync(at('error.log'), 'utf8') : '');
  let output = '';
  const child: ChildProcess = spawn(
    findNginx(),
    ['-p', dir, '-c', conf, '-e', at('error.log'), '-g', 'daemon off;'],
    // Its own process group, so that its workers go with it if it must be killed.
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const nginx: Nginx = {
    errorLog,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      // TERM makes the master stop its workers before it exits.
      const timer = setTimeout(() => process.kill(-(child.pid as number), 'SIGKILL'), 5_000);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(timer);
    },
  };

  const deadline = Date.now() + LIMITS.step;
  while (!(await accepts(port))) {
    if (child.exitCode !== null) {
      throw new Error(`nginx stopped at start:\n${output}${errorLog()}`);
    }
    if (Date.now() > deadline) {
      await nginx.stop();
      throw new Error(`nginx did not start:\n${output}${errorLog()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return nginx;
};
