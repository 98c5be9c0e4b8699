// Every server a test builds checks its answers against the contract (answers.ts), however
// the test builds it; an answer that breaks it fails the test.
import { answerFaults } from './answers';

jest.mock('../src/app', () => {
  const actual = jest.requireActual('../src/app');
  const { checkAnswers } = jest.requireActual('./answers');
  return {
    ...actual,
    buildServer: (...args: unknown[]) => checkAnswers(actual.buildServer(...args)),
  };
});

afterEach(() => {
  const faults = answerFaults().splice(0);
  if (faults.length > 0) {
    throw new Error(`Answers outside the contract:\n${faults.join('\n')}`);
  }
});
