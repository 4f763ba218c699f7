// The password rule is imported from passwordRule.ts itself: its list of common passwords (25 KB) stays out of
// every chunk that reads the contract.
export * from './contract.ts';
export * from './method.ts';
export * from './records.ts';
export * from './appConfig.ts';
export * from './keptRecords.ts';
export * from './measureRanges.ts';
export * from './progressRecord.ts';
export * from './errorCodes.ts';
export * from './portionLimits.ts';
