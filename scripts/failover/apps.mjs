// Simulated signed-in apps for the failover run (scripts/failover/run.mjs starts this in the
// apps' network namespace, with an IPC channel). Each app keeps one keep-alive connection to
// the proxy over TLS, from one of several source addresses, polls the counters every 2 s and
// reads the suggestion list every ~30 s; a share of them (employees) write a suggestion every
// ~20 s. Every request is recorded (start, end, status, Retry-After), and every acknowledged
// write's id. The parent asks for figures and direct probes of the service processes by message.
import https from 'node:https';
import http from 'node:http';

const options = JSON.parse(process.env.WPFO_APPS ?? '{}');
const {
  proxy, // https://10.231.0.30
  ca, // the proxy's certificate (PEM)
  sources, // source addresses to spread the apps over
  apps: appCount,
  writerShare,
  password,
  managerEmail,
  employeeEmails,
  patienceMs,
} = options;

/** @type {{ start: number, end: number, status: number | string, retryAfter: boolean, kind: string }[]} */
const requests = [];
/** @type {Map<number, number>} acknowledged write id -> when it was acknowledged */
const acknowledged = new Map();
let writesPaused = false;
let writesInFlight = 0;
let stopping = false;

function request(agent, base, method, path, token, body) {
  const url = new URL(path, base);
  const lib = url.protocol === 'https:' ? https : http;
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const started = Date.now();
    let settled = false;
    const done = (status, text, headers) => {
      if (settled) return;
      settled = true;
      resolve({ started, ended: Date.now(), status, text, headers: headers ?? {} });
    };
    const req = lib.request(
      url,
      {
        method,
        agent,
        ca,
        servername: 'proxy',
        headers: {
          ...(token ? { Authorization: `Token ${token}` } : {}),
          ...(data ? { 'Content-Type': 'application/json' } : {}),
        },
        timeout: patienceMs,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done(res.statusCode, text, res.headers));
        res.on('error', () => done('error', ''));
      },
    );
    req.on('timeout', () => {
      req.destroy();
      done('timeout', '');
    });
    req.on('error', () => done('error', ''));
    req.end(data);
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function signIn(agent, email) {
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const reply = await request(agent, proxy, 'POST', '/api/login/', null, { email, password });
    if (reply.status === 200) return JSON.parse(reply.text).token;
    await sleep(500);
  }
  throw new Error(`cannot sign in ${email}`);
}

function record(kind, reply) {
  requests.push({
    start: reply.started,
    end: reply.ended,
    status: reply.status,
    retryAfter: reply.headers['retry-after'] !== undefined,
    kind,
  });
}

async function app(index, token, writes) {
  const agent = new https.Agent({
    keepAlive: true,
    maxSockets: 1,
    localAddress: sources[index % sources.length],
  });
  // Spread the polls over the 2 s.
  await sleep(Math.random() * 2000);
  let nextList = Date.now() + Math.random() * 30_000;
  let nextWrite = Date.now() + Math.random() * 20_000;
  let written = 0;
  while (!stopping) {
    const started = Date.now();
    record('counts', await request(agent, proxy, 'GET', '/api/notifications/count/', token));
    if (!stopping && Date.now() >= nextList) {
      nextList = Date.now() + 25_000 + Math.random() * 10_000;
      record('list', await request(agent, proxy, 'GET', '/api/suggestions/', token));
    }
    if (!stopping && writes && !writesPaused && Date.now() >= nextWrite) {
      nextWrite = Date.now() + 15_000 + Math.random() * 10_000;
      written += 1;
      writesInFlight += 1;
      const reply = await request(agent, proxy, 'POST', '/api/suggestions/', token, {
        message: `app ${index} writes ${written}`,
      });
      writesInFlight -= 1;
      record('write', reply);
      if (reply.status === 201) acknowledged.set(JSON.parse(reply.text).id, reply.ended);
    }
    await sleep(Math.max(0, 2000 - (Date.now() - started)));
  }
  agent.destroy();
}

/** Figures of the requests that started in [from, to). */
function figures(from, to) {
  const byStatus = {};
  let refusedFrom = null;
  let refusedTo = null;
  let without = 0;
  let longest = 0;
  for (const r of requests) {
    if (r.start < from || r.start >= to) continue;
    const key = `${r.status}`;
    byStatus[key] = (byStatus[key] ?? 0) + 1;
    longest = Math.max(longest, r.end - r.start);
    const ok = typeof r.status === 'number' && r.status < 400;
    if (!ok) {
      refusedFrom = refusedFrom === null ? r.start : Math.min(refusedFrom, r.start);
      refusedTo = refusedTo === null ? r.end : Math.max(refusedTo, r.end);
      if (r.status !== 503 || !r.retryAfter) without += 1;
    }
  }
  return { byStatus, refusedFrom, refusedTo, notPlain503: without, longestMs: longest };
}

/** One process's counters and first page of suggestions, read directly (not through nginx). */
async function probe(base, token) {
  const agent = new http.Agent({ keepAlive: false });
  const counts = await request(agent, base, 'GET', '/notifications/count/', token);
  const list = await request(agent, base, 'GET', '/suggestions/', token);
  const parse = (reply) => {
    try {
      return reply.status === 200 ? JSON.parse(reply.text) : null;
    } catch {
      return null;
    }
  };
  const c = parse(counts);
  const l = parse(list);
  return {
    status: [counts.status, list.status],
    suggestions: c ? c.suggestions : null,
    firstId: l && Array.isArray(l.results) && l.results[0] ? l.results[0].id : null,
  };
}

let managerToken = null;

async function main() {
  const agent = new https.Agent({ keepAlive: false });
  managerToken = await signIn(agent, managerEmail);
  const employeeTokens = [];
  for (const email of employeeEmails) employeeTokens.push(await signIn(agent, email));
  const running = [];
  for (let i = 0; i < appCount; i += 1) {
    const writer = i < appCount * writerShare;
    const token = writer ? employeeTokens[i % employeeTokens.length] : managerToken;
    running.push(app(i, token, writer));
  }
  process.send({ type: 'started' });
  await Promise.all(running);
}

process.on('message', async (/** @type {any} */ message) => {
  const answer = (value) => process.send({ type: 'answer', id: message.id, value });
  switch (message.type) {
    case 'figures':
      answer(figures(message.from, message.to ?? Infinity));
      break;
    case 'pauseWrites':
      writesPaused = true;
      while (writesInFlight > 0) await sleep(20);
      answer(true);
      break;
    case 'resumeWrites':
      writesPaused = false;
      answer(true);
      break;
    case 'probe':
      answer(await Promise.all(message.bases.map((base) => probe(base, managerToken))));
      break;
    case 'acknowledged':
      answer([...acknowledged.keys()]);
      break;
    case 'stop':
      stopping = true;
      answer(true);
      break;
  }
});

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
