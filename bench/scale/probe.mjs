// A light, steady load on a trivial route to see how long it answers while something else runs:
// a fixed rate (so the probe itself does not fill the processes), spread over their ports, with
// latencies kept to the microsecond (autocannon keeps whole milliseconds, and an idle health
// answer takes less than one).
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

export const PROBE_RATE = 400;
const LOOPS = 20;

function get(agent, url) {
  return new Promise((resolve) => {
    const request = http.get(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    request.on('error', () => resolve(0));
  });
}

/**
 * Starts probing `path` on `bases` at PROBE_RATE requests a second; `stop()` ends it and answers
 * p50 and p99 in milliseconds, the requests and the failures.
 */
export function startProbe(bases, path = '/api/health/') {
  const agent = new http.Agent({ keepAlive: true, maxSockets: LOOPS });
  const latencies = [];
  let failed = 0;
  let running = true;
  const gap = (1000 * LOOPS) / PROBE_RATE;
  const loops = Array.from({ length: LOOPS }, async (_, i) => {
    const url = `${bases[i % bases.length]}${path}`;
    await sleep((gap * i) / LOOPS);
    let next = performance.now();
    while (running) {
      const started = performance.now();
      const status = await get(agent, url);
      if (status === 200) latencies.push(performance.now() - started);
      else failed++;
      next += gap;
      const wait = next - performance.now();
      if (wait > 0) await sleep(wait);
      else next = performance.now();
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      agent.destroy();
      const sorted = Float64Array.from(latencies).sort();
      const at = (q) =>
        sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : null;
      return { p50: at(0.5), p99: at(0.99), requests: sorted.length, failed };
    },
  };
}

/** The probe for `seconds`. */
export async function probeFor(bases, seconds, path) {
  const probe = startProbe(bases, path);
  await sleep(seconds * 1000);
  return probe.stop();
}
