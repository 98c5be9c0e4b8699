// Files that hold the game's secrets and data (the database, the code key) are made readable by
// their owner only. What already exists is left as it is: its owner chose its mode.
import fs from 'node:fs';
import path from 'node:path';

/** Creates the missing folders of a path, each 0700. */
export function makePrivateFolder(folder: string): void {
  const missing: string[] = [];
  for (let at = path.resolve(folder); !fs.existsSync(at); at = path.dirname(at))
    missing.unshift(at);
  for (const dir of missing) {
    try {
      fs.mkdirSync(dir, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    // The mode given to mkdir passes through the umask, which may be looser than it.
    fs.chmodSync(dir, 0o700);
  }
}

/** Creates an empty file 0600 (and its folders 0700) unless it exists. */
export function makePrivateFile(file: string): void {
  makePrivateFolder(path.dirname(file));
  let fd: number;
  try {
    fd = fs.openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw error;
  }
  try {
    fs.fchmodSync(fd, 0o600);
  } finally {
    fs.closeSync(fd);
  }
}
