/** The remote layer as the records use it: one call of an action's method with its positional arguments. */
export interface RemoteTransport {
  /** Resolves to the method's result, or to undefined when the call failed. */
  call(action: string, method: string, args: unknown[]): Promise<unknown>;
}
