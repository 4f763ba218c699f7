/**
 * Reads of one kind that arrive while others of that kind are on their way go to the database together, as one
 * statement (one round trip for many calls, where each would pay a write to the socket and a reply of its own).
 * A read arriving while fewer than `inFlight` batches are out goes at once, alone: no read waits when the
 * database keeps up. A batch that fails fails each of its reads.
 */
export class ReadBatches<In, Out> {
  private waiting: { input: In; resolve: (out: Out) => void; reject: (error: unknown) => void }[] = [];
  private out = 0;

  constructor(
    /** Answers one result per input, in the inputs' order. */
    private readonly readAll: (inputs: In[]) => Promise<Out[]>,
    private readonly inFlight: number,
    private readonly most: number,
  ) {}

  read(input: In): Promise<Out> {
    return new Promise<Out>((resolve, reject) => {
      this.waiting.push({ input, resolve, reject });
      this.send();
    });
  }

  private send(): void {
    while (this.out < this.inFlight && this.waiting.length > 0) {
      const batch = this.waiting.splice(0, this.most);
      this.out++;
      this.readAll(batch.map((w) => w.input)).then(
        (outs) => {
          this.out--;
          batch.forEach((w, i) => w.resolve(outs[i]!));
          this.send();
        },
        (error: unknown) => {
          this.out--;
          for (const w of batch) w.reject(error);
          this.send();
        },
      );
    }
  }
}
