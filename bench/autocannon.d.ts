declare module 'autocannon' {
  type Options = {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** Seconds to wait for an answer. */
    timeout?: number;
  };
  type Histogram = { average: number; mean: number; p50: number; p99: number };
  export type Result = { requests: Histogram; latency: Histogram; errors: number; timeouts: number; non2xx: number; '2xx': number };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
