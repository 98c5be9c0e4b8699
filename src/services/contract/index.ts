// The API's contract: every request and answer as a schema, and its type. The app imports the
// types only (`import type`), so that no schema reaches its bundle.
export * from './common';
export * from './users';
export * from './tiktok';
export * from './challenges';
export * from './contributions';
export * from './votes';
export * from './wallets';
export * from './shops';
export * from './notifications';
export * from './service';
export * from './dev';
