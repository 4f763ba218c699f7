import { ACCESS_DENIED_MESSAGE, RPC_ACCESS_DENIED } from '../../contract/errorCodes.ts';

export {
  ACCESS_DENIED_MESSAGE,
  RPC_ACCESS_DENIED,
  RPC_INTERNAL_ERROR,
  RPC_INVALID_PARAMS,
  RPC_INVALID_REQUEST,
  RPC_METHOD_NOT_FOUND,
  RPC_NOT_IMPLEMENTED,
  RPC_PARSE_ERROR,
  RPC_UNAVAILABLE,
  UNAVAILABLE_MESSAGE,
} from '../../contract/errorCodes.ts';

/** An error that reaches the caller as a JSON-RPC error object, message and all. */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const accessDenied = () => new RpcError(RPC_ACCESS_DENIED, ACCESS_DENIED_MESSAGE);
