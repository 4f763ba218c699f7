export * from './contract.ts';
export * from './method.ts';
export * from './records.ts';
export * from './appConfig.ts';
export * from './keptRecords.ts';
export * from './measureRanges.ts';
export * from './progressRecord.ts';
export * from './errorCodes.ts';
