// Runs inside a worker_threads worker and gives the classic analysis-worker script the global
// scope it expects in a browser: `self`, `postMessage`, `onmessage`, `importScripts`, `location`,
// `reportError` and `fetch` of file addresses. workerData names the script.

import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runInThisContext } from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';

export interface NodeScopeData {
  /** Absolute path of the worker script. */
  script: string;
}

interface ClassicScope {
  self: unknown;
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  importScripts(...urls: string[]): void;
  reportError(error: unknown): void;
  location: URL;
}

if (!parentPort) throw new Error('node-scope runs only inside a worker thread');
const port = parentPort;
const { script } = workerData as NodeScopeData;
const scriptUrl = pathToFileURL(script);
const scope = globalThis as unknown as ClassicScope;
const nodeFetch = globalThis.fetch.bind(globalThis);

scope.self = globalThis;
scope.location = scriptUrl;
scope.onmessage = null;
scope.postMessage = (message, transfer) => port.postMessage(message, transfer ?? []);
scope.importScripts = (...urls) => {
  for (const url of urls) {
    const path = fileURLToPath(new URL(url, scriptUrl));
    runInThisContext(readFileSync(path, 'utf8'), { filename: path });
  }
};
// As a browser does with an error a worker reports: the console shows it, the worker goes on.
scope.reportError = (error) => console.error('Uncaught', error);
globalThis.fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input), scriptUrl);
  if (url.protocol !== 'file:') return nodeFetch(input, init);
  try {
    const body = readFileSync(fileURLToPath(url));
    const type = url.pathname.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream';
    return new Response(body, { status: 200, headers: { 'content-type': type } });
  } catch {
    return new Response(null, { status: 404 });
  }
};

// Messages are handed over one at a time, in arrival order, as in a browser worker.
port.on('message', (data: unknown) => scope.onmessage?.({ data }));
scope.importScripts(scriptUrl.href);
