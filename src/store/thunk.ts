import { createAsyncThunk, type TypedStartListening } from '@reduxjs/toolkit';

import type { Services } from '../services';
import { toFailureRecord, type FailureRecord } from '../services/http';
import type { AppDispatch, RootState } from './index';

export type { FailureRecord };

/** The default rejection: the failure's text. */
export type TextRejection = { error: string };

/** Rejection of the challenge operations: the failure itself, as a plain record. */
export type FailureRejection = { error: FailureRecord };

export const createAppAsyncThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  extra: Services;
  rejectValue: TextRejection;
}>();

export type AppStartListening = TypedStartListening<RootState, AppDispatch, Services>;

/** One error line per failed operation; only the failure's plain record, never its request. */
export const logFailure = (line: string, error: unknown) => {
  console.error(line, toFailureRecord(error));
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An answer the operation cannot use is a failure of the operation, not a crash later on. */
export const expectRecord = <T>(value: T | null | undefined, what: string): T => {
  if (!isRecord(value)) throw new TypeError(`Malformed answer: ${what} is missing`);
  return value;
};

export const expectList = <T>(value: T[] | null | undefined, what: string): T[] => {
  if (!Array.isArray(value)) throw new TypeError(`Malformed answer: ${what} is not a list`);
  return value;
};

/**
 * An answer that carries none of the members the operation reads (an empty record, another
 * endpoint's answer) is not this endpoint's answer: taking it would overwrite what is held.
 */
export const expectSomeOf = <T extends object>(
  value: T,
  members: (keyof T & string)[],
  what: string,
) => {
  if (!members.some((member) => member in value)) {
    throw new TypeError(`Malformed answer: ${what} carries none of ${members.join(', ')}`);
  }
  return value;
};
