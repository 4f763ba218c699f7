// autocannon ships without types; this covers what the benchmarks use.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  export interface AutocannonResult {
    /**
     * The spread of the per-second request counts, with the sum over the whole run beside it.
     */
    requests: Histogram & { total: number };
    duration: number;
    latency: Histogram;
    throughput: Histogram;
    non2xx: number;
    /**
     * Connection errors with timeouts included, so adding the two fields would count timeouts
     * twice.
     */
    errors: number;
    timeouts: number;
  }
  export interface AutocannonOptions {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    workers?: number;
    /**
     * setupRequest is called before a request is sent and returns the request to send, which lets
     * a body or path vary.
     */
    requests?: { setupRequest?: (request: AutocannonRequest) => AutocannonRequest }[];
  }
  export interface AutocannonRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export default function autocannon(options: AutocannonOptions): Promise<AutocannonResult>;
}
