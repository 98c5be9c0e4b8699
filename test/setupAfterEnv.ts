// Dates in tests are read in one fixed zone (set in jest.config.js via TZ).

// An error or warning that a test does not expect fails it: the ones a test expects are
// silenced where it expects them (quietConsole), so the output shows only what went wrong.
// Warnings that the machine's speed decides are printed but do not fail: React's update outside
// act() (under real timers, a list's deferred render batch or a countdown's tick that outlives
// the test's act() on a slow machine) and a list's "slow to update".
const MACHINE_TIMED = ['not wrapped in act(', 'large list that is slow to update'];
const timedByTheMachine = (args: unknown[]) =>
  MACHINE_TIMED.some((text) => String(args[0]).includes(text));

const written: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (!timedByTheMachine(args))
      written.push(`console.${level}: ${String(args[0]).split('\n')[0]}`);
    original(...args);
  };
}

afterEach(() => {
  const lines = written.splice(0);
  if (lines.length > 0) throw new Error(`Unexpected console output:\n${lines.join('\n')}`);
});

// A test file's timers end with it. One still armed (the client's time-out of a request that a
// test left unanswered, a banner's hide) would fire in a later file, or keep the worker from
// exiting once the run is over.
type Timer = ReturnType<typeof setTimeout>;
const armed = new Set<Timer>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) => {
  const timer: Timer = realSetTimeout(
    (...given: unknown[]) => {
      armed.delete(timer);
      callback(...given);
    },
    ms,
    ...args,
  );
  armed.add(timer);
  return timer;
}) as typeof setTimeout;
globalThis.clearTimeout = ((timer?: Timer) => {
  if (timer !== undefined) armed.delete(timer);
  realClearTimeout(timer);
}) as typeof clearTimeout;

afterAll(() => {
  for (const timer of armed) realClearTimeout(timer);
  armed.clear();
});
