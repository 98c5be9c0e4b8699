/* global __dirname */
// The first step of the npm scripts, run by whatever Node the machine has (the project's own
// comes with `npm ci`): without the installed packages, one line says what to do instead of a
// stack trace from deep inside a tool. Only Node's own modules here, in plain CommonJS.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '../..');
// npm ci writes this file last; without it the install is missing or did not finish.
if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  process.stderr.write('The packages are not installed: run npm ci first.\n');
  process.exit(1);
}
