/**
 * Lets only the newest of overlapping requests through: each `start()` replaces the ones before it, and an
 * answer is applied only while its own turn is still the newest (and the owner has not gone).
 */
export class LatestCall {
  private turn = 0;
  private closed = false;

  /** Begins a request; the returned check tells, when its answer comes, whether the answer may be used. */
  start(): () => boolean {
    const mine = ++this.turn;
    return () => !this.closed && mine === this.turn;
  }

  /** Drops every request in flight, as a newer one would. */
  cancel(): void {
    this.turn++;
  }

  /** The owner has gone: no answer is used from now on. */
  close(): void {
    this.closed = true;
  }
}
