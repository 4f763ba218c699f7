export * from './src/SecurityManager.ts';
