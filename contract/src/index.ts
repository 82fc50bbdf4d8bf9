export * as contract from './endpoints.js';
export * from './paths.js';
export * from './wire.js';
