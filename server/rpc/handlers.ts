import type { ActionName, ArgsOut, Contract, MethodName, ResultOf } from '../../contract/index.ts';
import type { CallContext, SessionContext } from './CallContext.ts';

type NeedsSession<A extends ActionName, M extends MethodName<A>> = Contract[A][M] extends {
  access: 'public';
}
  ? CallContext
  : SessionContext;

export type MethodHandler<A extends ActionName, M extends MethodName<A>> = (
  ctx: NeedsSession<A, M>,
  ...args: ArgsOut<A, M>
) => Promise<ResultOf<A, M>>;

export type ActionHandlers<A extends ActionName> = { [M in MethodName<A>]: MethodHandler<A, M> };

/** Handlers of some methods of an action (one module's share; tests may pass a partial table). */
export type PartialActionHandlers<A extends ActionName> = Partial<ActionHandlers<A>>;

export type HandlerTable = { [A in ActionName]: PartialActionHandlers<A> };

/** A handler for every method of every action; the app's table is checked against it. */
export type FullHandlerTable = { [A in ActionName]: ActionHandlers<A> };
