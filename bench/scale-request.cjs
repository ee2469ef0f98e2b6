// autocannon's setupRequest for `npm run bench:scale`, loaded in each worker thread: the next
// request of the mix (bench/scale.mjs writes it to the file named by AQI_BENCH_MIX), signed as
// the app signs it, each with its own `exp`.
const { createHmac } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { key, requests } = JSON.parse(readFileSync(process.env.AQI_BENCH_MIX, 'utf8'));
const hmacKey = Buffer.from(key, 'utf8');
const header = Buffer.from('{"alg":"HS512","typ":"JWT"}', 'utf8').toString('base64url');
// Each worker starts at its own place in the mix.
let next = Math.floor(Math.random() * requests.length);
let serial = 0;

module.exports = function setupRequest(request) {
  const { path, payload } = requests[next++ % requests.length];
  // A phone signs each request afresh; the exp seconds differ, so no two tokens are the same.
  const exp = Math.floor(Date.now() / 1000) + 86_400 + (serial++ % 3600);
  const input = `${header}.${Buffer.from(JSON.stringify({ ...payload, exp }), 'utf8').toString('base64url')}`;
  const token = `${input}.${createHmac('sha512', hmacKey).update(input).digest('base64url')}`;
  return { ...request, method: 'POST', path, body: `"${token}"` };
};
