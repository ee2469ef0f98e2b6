// autocannon's setupRequest for `npm run bench:scale`, loaded in each worker thread: the next
// request of the mix (bench/scale.mjs writes it, its tokens signed ahead, to the file named by
// AQI_BENCH_MIX), so that the load generator spends nothing on HMAC while it measures.
const { readFileSync } = require('node:fs');

const { requests } = JSON.parse(readFileSync(process.env.AQI_BENCH_MIX, 'utf8'));
// Each worker starts at its own place in the mix.
let next = Math.floor(Math.random() * requests.length * 64);

module.exports = function setupRequest(request) {
  const { path, bodies } = requests[next % requests.length];
  // Round after round of the mix, each request in the next of its tokens (each with its own exp).
  const body = bodies[Math.floor(next / requests.length) % bodies.length];
  next++;
  return { ...request, method: 'POST', path, body };
};
