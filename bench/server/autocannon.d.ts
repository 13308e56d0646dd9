// The part of autocannon's programmatic interface the benchmark uses.
declare module 'autocannon' {
  interface Options {
    url: string
    method?: string
    headers?: Record<string, string>
    body?: string
    connections?: number
    /**
     * In seconds: run.ts passes 2 for the warm-up, then BENCH_SECONDS or 8 for the measured run.
     */
    duration?: number
  }
  interface Result {
    requests: { average: number }
    /**
     * Both in milliseconds.
     */
    latency: { p99: number; average: number }
    errors: number
    timeouts: number
    non2xx: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
