export {
  CLIENT_ID_PROPERTY,
  MODEL_CLASS_PROPERTY,
  StructuredJson,
  structuredJson,
  type RecordData,
  type WriteOperation,
  type WriteRequest,
} from './src/StructuredJson.ts';
export { isWritableRecord, type WritableRecord } from './src/WritableRecord.ts';
