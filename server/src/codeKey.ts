// The key of stored sign-in codes, when CODE_KEY does not give one. A SQLite game keeps a key
// made once in a file beside its database, so that `npm start` needs nothing set; instances on
// PostgreSQL must share one, which no instance can make for the others.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { makePrivateFolder } from './privateFiles';
import { CODE_KEY_BYTES, parseCodeKey } from './settings';

export const CODE_KEY_FILE = 'code.key';

type KeySettings = { codeKey: Buffer | null; databaseUrl: string | null; databasePath: string };

/** The key file's key, made first if there is none; throws with one line when it is unusable. */
export function keptKey(file: string): Buffer {
  try {
    makePrivateFolder(path.dirname(file));
    if (!fs.existsSync(file)) {
      // Written whole under another name and linked into place: two servers starting at once
      // on one database end up with the same key, and none reads a half-written one.
      const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
      fs.writeFileSync(draft, `${randomBytes(CODE_KEY_BYTES).toString('hex')}\n`, {
        mode: 0o600,
        flag: 'wx',
      });
      try {
        fs.linkSync(draft, file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      } finally {
        fs.rmSync(draft, { force: true });
      }
    }
    return parseCodeKey(fs.readFileSync(file, 'utf8'), `The key file ${file}`);
  } catch (error) {
    const detail = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
    throw new Error(
      detail.startsWith('The key file')
        ? detail
        : `The key file ${file} cannot be used (${detail}); set CODE_KEY instead`,
    );
  }
}

/** The key the server signs codes with. */
export function resolveCodeKey(settings: KeySettings): Buffer {
  if (settings.codeKey) return settings.codeKey;
  if (settings.databaseUrl) {
    throw new Error(
      'CODE_KEY must be set on PostgreSQL, to the same value on every instance (for instance ' +
        'the output of `openssl rand -hex 32`)',
    );
  }
  // Codes of a database in memory die with the process, and so may their key.
  if (settings.databasePath === ':memory:') return randomBytes(CODE_KEY_BYTES);
  return keptKey(path.join(path.dirname(path.resolve(settings.databasePath)), CODE_KEY_FILE));
}
