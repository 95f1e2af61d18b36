// autocannon setupRequest for its worker threads (which load it by path): signs each request
// with the next token of BENCH_TOKENS (comma-separated), starting at a random one per worker.
'use strict';

const tokens = (process.env.BENCH_TOKENS || '').split(',').filter(Boolean);
let next = Math.floor(Math.random() * tokens.length);

module.exports = function setupRequest(request) {
  const token = tokens[next];
  next = (next + 1) % tokens.length;
  return { ...request, headers: { ...request.headers, authorization: `Token ${token}` } };
};
