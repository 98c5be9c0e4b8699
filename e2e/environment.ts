// The journeys' test environment: it tells the harness which journey runs and whether it has
// failed, so that the browser sessions leave a screenshot, their console and a trace in a folder
// of that journey's own, kept only when it fails and named in its failure.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';

import type { ArtifactHooks } from './harness';

const ARTIFACTS = path.resolve(__dirname, '.artifacts');

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** `<journey file>-<describe and test names>`, short enough for any file system. */
const folderOf = (testPath: string, test: Circus.TestEntry) => {
  const names: string[] = [];
  for (let block: Circus.TestEntry | Circus.DescribeBlock | undefined = test; block;) {
    if (block.name !== 'ROOT_DESCRIBE_BLOCK') names.unshift(block.name);
    block = block.parent;
  }
  const journey = path.basename(testPath).replace(/\.test\.[jt]s$/, '');
  return path.join(ARTIFACTS, `${journey}-${slug(names.join(' ')).slice(0, 100)}`);
};

export default class JourneyEnvironment extends NodeEnvironment {
  private readonly testPath: string;

  constructor(...args: ConstructorParameters<typeof NodeEnvironment>) {
    super(...args);
    this.testPath = args[1].testPath;
  }

  /** Set by the harness when a journey file loads it. */
  private hooks(): ArtifactHooks | undefined {
    return (this.global as { __journeyArtifacts?: ArtifactHooks }).__journeyArtifacts;
  }

  async handleTestEvent(event: Circus.AsyncEvent | Circus.SyncEvent) {
    const hooks = this.hooks();
    if (!hooks) return;
    switch (event.name) {
      case 'test_start': {
        const folder = folderOf(this.testPath, event.test);
        // What an earlier run left for this journey is no longer this run's.
        rmSync(folder, { recursive: true, force: true });
        hooks.folder = folder;
        hooks.failed = false;
        await hooks.testStarted();
        break;
      }
      case 'test_fn_failure':
      case 'hook_failure':
        if (hooks.folder) hooks.failed = true;
        break;
      case 'test_done': {
        const folder = hooks.folder;
        if (!folder) break;
        const failed = event.test.errors.length > 0;
        // Sessions that outlive the journey (one per file) are caught as they are now.
        if (failed) await hooks.captureOpenSessions();
        hooks.folder = null;
        if (failed && existsSync(folder) && readdirSync(folder).length > 0) {
          const where = path.relative(process.cwd(), folder) || folder;
          const note = new Error(`Screenshot, console and trace of this failure: ${where}/`);
          note.stack = note.message;
          event.test.errors.push(note);
        } else {
          rmSync(folder, { recursive: true, force: true });
        }
        break;
      }
      default:
        break;
    }
  }
}
