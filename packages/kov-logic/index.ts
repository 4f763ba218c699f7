export * from './SecurityManager.ts';
