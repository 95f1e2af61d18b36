// A small HTTP proxy on loopback between the web app and the reference service that injects faults
// on request: the connection dropped, a delay, a 500 with an HTML page, or a reply cut off in the
// middle of its JSON. The browser tests steer it through a control address of its own.
import { Buffer } from 'node:buffer';
import { createServer, request as forward } from 'node:http';

/**
 * A rule: requests whose method and path match take `fault`, for the next `times` of them.
 * - "drop": the request never reaches the service, and the connection is closed in the middle of
 *   the reply's head (a reset on a reused connection alone makes the browser send the request again);
 * - "delay": the request reaches the service after `ms`;
 * - "html500": the service is not asked; the reply is a 500 with an HTML error page;
 * - "truncate": the service answers, and the app gets the first half of its body.
 */
function matches(rule, req) {
  if (rule.times <= 0) return false;
  if (rule.method && rule.method !== req.method) return false;
  return new RegExp(rule.path).test(req.url);
}

const HTML_ERROR = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';

/** Starts the proxy in front of `target`; resolves with its address and its control address. */
export async function startFaultProxy({ target, port = 0, controlPort = 0 }) {
  const targetUrl = new URL(target);
  let rules = [];
  const seen = [];

  const proxy = createServer((req, res) => {
    const rule = req.method === 'OPTIONS' ? undefined : rules.find((r) => matches(r, req));
    if (rule) rule.times -= 1;
    seen.push({ method: req.method, path: req.url, fault: rule?.fault ?? null });

    if (rule?.fault === 'drop') {
      req.resume();
      req.socket.end(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        () => req.socket.destroy(),
      );
      return;
    }
    if (rule?.fault === 'html500') {
      req.resume();
      const origin = req.headers.origin;
      res.writeHead(500, {
        'Content-Type': 'text/html',
        ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
      });
      res.end(HTML_ERROR);
      return;
    }

    const send = () => {
      const upstream = forward(
        {
          host: targetUrl.hostname,
          port: targetUrl.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: targetUrl.host },
        },
        (reply) => {
          if (rule?.fault !== 'truncate') {
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(res);
            return;
          }
          const chunks = [];
          reply.on('data', (chunk) => chunks.push(chunk));
          reply.on('end', () => {
            const body = Buffer.concat(chunks);
            const cut = body.subarray(0, Math.floor(body.length / 2));
            const headers = { ...reply.headers, 'content-length': String(cut.length) };
            delete headers['transfer-encoding'];
            res.writeHead(reply.statusCode ?? 502, headers);
            res.end(cut);
          });
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    if (rule?.fault === 'delay') setTimeout(send, rule.ms ?? 3000);
    else send();
  });

  const control = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      if (req.method === 'PUT' && req.url === '/rules') {
        rules = JSON.parse(body || '[]').map((rule) => ({ times: 1, ...rule }));
        res.writeHead(204).end();
      } else if (req.method === 'GET' && req.url === '/seen') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(seen));
      } else if (req.method === 'GET' && req.url === '/rules') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(rules));
      } else {
        res.writeHead(404).end();
      }
    });
  });

  const listen = (server, p) =>
    new Promise((resolve) => server.listen(p, '127.0.0.1', () => resolve(server.address().port)));
  const proxyPort = await listen(proxy, port);
  const ctlPort = await listen(control, controlPort);
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    controlUrl: `http://127.0.0.1:${ctlPort}`,
    close() {
      proxy.closeAllConnections?.();
      proxy.close();
      control.close();
    },
  };
}

/** Sets the proxy's rules from a test; `[]` lets every request through again. */
export async function setFaults(rules) {
  const url = process.env.E2E_FAULTS_URL;
  if (!url) throw new Error('the fault proxy is not running');
  const reply = await fetch(`${url}/rules`, { method: 'PUT', body: JSON.stringify(rules) });
  if (!reply.ok) throw new Error(`setting faults failed: ${reply.status}`);
}

/** How many of the rules set last are still waiting for a request. */
export async function pendingFaults() {
  const reply = await fetch(`${process.env.E2E_FAULTS_URL}/rules`);
  return (await reply.json()).reduce((sum, rule) => sum + Math.max(rule.times, 0), 0);
}
