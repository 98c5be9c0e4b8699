// The bundler keeps what it made from each file in a cache of its own, keyed by the file, not
// by what the build inlines into it: the EXPO_PUBLIC_* values (the server's address among
// them) and the app's configuration. `npm start` keeps a fingerprint of those and clears the
// cache only when it changed; a start with the same settings reuses the cache.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

/** What a web build made with `env` inlines, in one string. */
export function webBuildFingerprint(root: string, env: Env): string {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort()
    .map((name) => [name, env[name]]);
  // Expo reads these files into the build's environment itself.
  const dotenv = fs
    .readdirSync(root)
    .filter((name) => /^\.env(\.|$)/.test(name))
    .sort()
    .map((name) => [name, fs.readFileSync(path.join(root, name), 'utf8')]);
  const config = withEnv(env, () => {
    // Loaded here only: the start script reads it once, when it decides whether to rebuild.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getConfig } = require('expo/config') as typeof import('expo/config');
    return getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
  });
  return createHash('sha256').update(JSON.stringify({ inlined, dotenv, config })).digest('hex');
}

/** The app's configuration may read the environment: it is read with the build's. */
function withEnv<T>(env: Env, read: () => T): T {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env))
    if (value !== undefined) process.env[name] = value;
  try {
    return read();
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

/** The fingerprint of the last build that succeeded, kept in `dir`. */
export const lastFingerprint = (dir: string): string | null => {
  try {
    return fs.readFileSync(path.join(dir, 'fingerprint'), 'utf8');
  } catch {
    return null;
  }
};

export function keepFingerprint(dir: string, fingerprint: string) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'fingerprint'), fingerprint);
}
