export const RPC_PARSE_ERROR = -32700;
export const RPC_INVALID_REQUEST = -32600;
export const RPC_METHOD_NOT_FOUND = -32601;
export const RPC_INVALID_PARAMS = -32602;
export const RPC_INTERNAL_ERROR = -32603;
export const RPC_ACCESS_DENIED = -32001;
export const RPC_NOT_IMPLEMENTED = -32002;
/** The database cannot be reached for now; the same call may be sent again. */
export const RPC_UNAVAILABLE = -32003;
export const UNAVAILABLE_MESSAGE = 'Service unavailable';

/** An error that reaches the caller as a JSON-RPC error object, message and all. */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const accessDenied = () => new RpcError(RPC_ACCESS_DENIED, 'Access denied');
export const ACCESS_DENIED_MESSAGE = 'Access denied';
