// The app's copy of the service's contract: src/api/contract.gen.ts holds the TypeScript types of
// the OpenAPI document that the service publishes at GET /openapi.json, built here from the
// service's own code (an in-memory service answers one injected request: no port, no network).
//
//   node scripts/contract.mjs           writes the file (npm run contract)
//   node scripts/contract.mjs --check   writes nothing; fails when the file is not what the
//                                        service's code gives now (npm run contract:check)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import openapiTS, { astToString } from 'openapi-typescript';
import { format, resolveConfig } from 'prettier';
import { tsImport } from 'tsx/esm/api';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONTRACT_FILE = join(ROOT, 'src', 'api', 'contract.gen.ts');

const HEADER = `/**
 * The service's contract (its OpenAPI document, GET /openapi.json) as TypeScript types, written by
 * \`npm run contract\` from the service's code. Do not edit: change the service's schemas and run
 * it again; CI fails while this file differs from what they give. ./contract.ts holds the app's
 * records and bodies to it.
 */
`;

/** The document that the service serves at GET /openapi.json, as text. */
async function serviceDocument() {
  const { buildService } = await tsImport('../service/src/app.ts', import.meta.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'workplace-contract-'));
  try {
    const app = await buildService({ dataDir, dbPath: ':memory:' });
    try {
      const reply = await app.inject({ method: 'GET', url: '/openapi.json' });
      if (reply.statusCode !== 200) {
        throw new Error(`GET /openapi.json answered ${reply.statusCode}: ${reply.body}`);
      }
      return reply.body;
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The text of contract.gen.ts for the document `text`, formatted as the repository is. */
async function contractTypes(text) {
  const types = astToString(await openapiTS(JSON.parse(text), { silent: true }));
  const options = (await resolveConfig(CONTRACT_FILE)) ?? {};
  return format(HEADER + types, { ...options, filepath: CONTRACT_FILE });
}

async function main() {
  const check = process.argv.includes('--check');
  const wanted = await contractTypes(await serviceDocument());
  const name = relative(ROOT, CONTRACT_FILE);
  if (!check) {
    writeFileSync(CONTRACT_FILE, wanted);
    console.log(`wrote ${name}`);
    return;
  }
  let current = '';
  try {
    current = readFileSync(CONTRACT_FILE, 'utf8');
  } catch {
    // A missing file is as stale as an old one.
  }
  if (current !== wanted) {
    console.error(
      `${name} is not the service's contract as its code stands: run \`npm run contract\` and commit the file.`,
    );
    process.exitCode = 1;
    return;
  }
  console.log(`${name} matches the service's contract.`);
}

await main();
