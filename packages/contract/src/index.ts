// The JSON the server answers with, as zod schemas: the server validates and writes its answers with them,
// and the app's records are checked against them. Types and data only; imports carry no extension so that
// every consumer (tsx, Vite, tsc without allowImportingTsExtensions) resolves them alike.
export * from './additive';
export * from './analysis-stream';
export * from './auth';
export * from './feedback';
export * from './history';
export * from './message';
export * from './paging';
export * from './report';
export * from './storage';
export * from './user';
