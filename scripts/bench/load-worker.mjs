// One load run: `connections` keep-alive loops against one URL for `seconds`; with `bodies`, each
// request sends the next of them in turn (many records instead of one).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, method, headers, body: single, bodies, connections, seconds } = workerData;
/**
 * Shared by the concurrent loops. The read and the increment happen in one synchronous step, so
 * two loops never take the same turn: with three bodies the order is 0, 1, 2, 0.
 */
let turn = 0;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
const latencies = [];
let errors = 0;
const end = performance.now() + seconds * 1000;

/**
 * Resolves on failure too, so one broken connection does not end its loop.
 */
function once() {
  const body = bodies ? bodies[turn++ % bodies.length] : single;
  return new Promise((resolve) => {
    const start = performance.now();
    const req = http.request(
      { agent, host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers: { ...headers, ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}) } },
      (res) => {
        // Drains the body unread; otherwise `end` would not fire and the socket could not be
        // reused.
        res.resume();
        res.on('end', () => {
          // A bad status counts as an error and also as a latency, whereas a connection error adds
          // no latency.
          if (res.statusCode < 200 || res.statusCode >= 300) errors += 1;
          latencies.push(performance.now() - start);
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors += 1;
      resolve();
    });
    if (body) req.write(body);
    req.end();
  });
}

async function loop() {
  // Requests under way at the deadline still finish, hence the rate divides by measured time.
  while (performance.now() < end) await once();
}

const started = performance.now();
await Promise.all(Array.from({ length: connections }, loop));
const elapsed = (performance.now() - started) / 1000;
latencies.sort((a, b) => a - b);
/**
 * For 200 samples, 0.99 picks index 198; with none it gives 0.
 */
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
parentPort.postMessage({ requestsPerSecond: latencies.length / elapsed, medianMs: at(0.5), p99Ms: at(0.99), errors });
agent.destroy();
