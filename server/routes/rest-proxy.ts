import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { openApp, signedInUser } from '../access';
import { environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import type { AppRecord } from '../records';
import type { Store } from '../store';
import type { RoutePlugin } from '.';

const DEF = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;

/** The demo's outside services, served by this back end itself; the proxy reaches them in-process. */
export const STAND_IN_PATH = '/demo-services';
const OUTSIDE_TIMEOUT_MS = 10_000;
const MAX_ANSWER_BYTES = 1024 * 1024;
/** What a filled placeholder can hold in an address: the client percent-encodes every value. */
const ENCODED_VALUE = "[A-Za-z0-9\\-_.!~*'()%]*";

interface RestField {
  serverUrl: string;
  queryString: string;
  methodType: string;
  headers: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A template's texts with each "{id}" standing for one encoded value. */
export function templatePattern(template: string): RegExp {
  const parts = template.split(/\{[^{}]*\}/);
  return new RegExp(`^${parts.map(escapeRegExp).join(ENCODED_VALUE)}$`);
}

function restFieldsOf(app: AppRecord): RestField[] {
  const fields = (app.definition[DEF.FIELD_DEFINITIONS] ?? {}) as Record<string, unknown>;
  return Object.values(fields)
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .filter((f) => f['fieldType'] === 'restApi' && typeof f['serverUrl'] === 'string')
    .map((f) => ({
      serverUrl: String(f['serverUrl']),
      queryString: typeof f['queryString'] === 'string' ? f['queryString'] : '',
      methodType: f['methodType'] === 'POST' ? 'POST' : 'GET',
      headers: typeof f['headers'] === 'string' ? f['headers'] : '{}',
    }));
}

/**
 * The REST API field whose address and query templates the request fills, among the apps the
 * user may open; none means the request is refused, so the proxy only makes calls a designer set up.
 */
function matchingField(
  store: Store,
  userId: string,
  serverUrl: string,
  queryString: string,
  methodType: string,
): RestField | undefined {
  for (const app of store.apps.find()) {
    const fields = restFieldsOf(app).filter(
      (f) =>
        f.methodType === methodType &&
        templatePattern(f.serverUrl).test(serverUrl) &&
        templatePattern(f.queryString).test(queryString),
    );
    if (!fields.length) continue;
    try {
      openApp(store, app.appId, userId);
    } catch {
      // Not an app of this user: its fields authorise nothing.
      continue;
    }
    return fields[0];
  }
  return undefined;
}

/** Loopback, private, link-local, carrier-grade and unspecified addresses, IPv4 and IPv6. */
export function isPrivateAddress(address: string): boolean {
  const mapped = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (isIP(mapped) === 4) {
    const [a, b] = mapped.split('.').map(Number) as [number, number];
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      a >= 224
    );
  }
  const v6 = mapped;
  return (
    v6 === '::' ||
    v6 === '::1' ||
    /^f[cd]/.test(v6) ||
    /^fe[89ab]/.test(v6) ||
    v6.startsWith('::ffff:') ||
    v6.startsWith('64:ff9b:')
  );
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** Resolves like the system does, and fails for any private answer, at the moment of connecting. */
function publicLookup(hostname: string, options: object, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const list = addresses as LookupAddress[];
    if (!list.length || list.some((entry) => isPrivateAddress(entry.address))) {
      return callback(
        Object.assign(new Error('The address is not a public one'), { code: 'EPRIVATE' }),
        [],
      );
    }
    const all = (options as { all?: boolean }).all;
    if (all) return callback(null, list);
    return callback(null, list[0]!.address, list[0]!.family);
  });
}

function parseHeaders(text: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(text || '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed as Record<string, unknown>)
        .filter(([, v]) => typeof v === 'string')
        .map(([k, v]) => [k, v as string]),
    );
  } catch {
    // Headers the designer wrote that are no JSON object are left out.
    return {};
  }
}

function readAnswer(response: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_ANSWER_BYTES) {
        response.destroy(new HttpError(502, 'The outside service answered too much'));
        return;
      }
      chunks.push(chunk);
    });
    response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    response.on('error', reject);
  });
}

/** One call to a public address: no redirects followed, a time limit, a size limit. */
function callOutside(url: URL, method: string, headers: Record<string, string>, body: string) {
  return new Promise<unknown>((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(
      url,
      {
        method,
        headers: { accept: 'application/json', ...headers },
        lookup: publicLookup as never,
        timeout: OUTSIDE_TIMEOUT_MS,
      },
      (response) => {
        readAnswer(response)
          .then((text) => {
            const status = response.statusCode ?? 502;
            if (status < 200 || status >= 300) {
              reject(new HttpError(502, `The outside service answered ${status}`));
              return;
            }
            try {
              resolve(JSON.parse(text));
            } catch {
              reject(new HttpError(502, 'The outside service did not answer JSON'));
            }
          })
          .catch(reject);
      },
    );
    outgoing.on('timeout', () =>
      outgoing.destroy(new HttpError(504, 'The outside service timed out')),
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error instanceof HttpError
          ? error
          : new HttpError(
              error.code === 'EPRIVATE' ? 403 : 502,
              error.code === 'EPRIVATE'
                ? 'The proxy does not call private addresses'
                : 'The outside service cannot be reached',
            ),
      ),
    );
    if (method === 'POST') outgoing.write(body);
    outgoing.end();
  });
}

/** A demo stand-in: answered by this back end, without leaving the process. */
async function callStandIn(app: FastifyInstance, url: string, method: string, body: string) {
  const answer = await app.inject({
    method: method === 'POST' ? 'POST' : 'GET',
    url,
    ...(method === 'POST'
      ? { payload: body, headers: { 'content-type': 'application/json' } }
      : {}),
  });
  if (answer.statusCode < 200 || answer.statusCode >= 300) {
    throw new HttpError(502, `The outside service answered ${answer.statusCode}`);
  }
  return answer.json() as unknown;
}

/** The stand-in weather service of the demo inspection app: a fixed answer per site. */
function standInRoutes(app: FastifyInstance): void {
  app.get(`${STAND_IN_PATH}/weather`, async (request) => {
    const site = String((request.query as Record<string, unknown>)['site'] ?? '').slice(0, 100);
    const seed = [...site].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 997, 7);
    return [
      {
        site,
        summary: ['Clear sky', 'Light rain', 'Cloudy'][seed % 3],
        temperature: `${18 + (seed % 15)} °C`,
      },
    ];
  });
}

/**
 * The REST API field's proxy entry. It is no open proxy: it calls only an address that fills the
 * template of a REST API field in an app the signed-in user may open, with that field's method
 * and headers, and never a private, loopback or link-local address (the demo's stand-ins are
 * answered in-process).
 */
export const restProxyRoutes: RoutePlugin = async ({ app, store }) => {
  standInRoutes(app);

  serve(app, 'APP_DATA_SERVICE', 'GET_REST_API_RESPONSE', async (input, request) => {
    const userId = signedInUser(request);
    const serverUrl = input.required('SERVER_URL');
    const queryString = input.text('QUERY_STRING');
    const methodType = input.text('METHOD_TYPE') === 'POST' ? 'POST' : 'GET';
    const field = matchingField(store, userId, serverUrl, queryString, methodType);
    if (!field) throw new HttpError(403, 'No REST API field of your apps calls this address');
    const body = input.text('BODY') || '{}';
    const address = queryString ? `${serverUrl}?${queryString}` : serverUrl;
    if (address.startsWith(`${STAND_IN_PATH}/`)) {
      // Only the stand-ins themselves: no way out of their folder into other routes.
      if (/\.\.|%2e/i.test(address)) throw new HttpError(400, 'The address leaves the stand-ins');
      return callStandIn(app, address, methodType, body);
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new HttpError(400, 'The address is not an absolute address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HttpError(400, 'Only http and https addresses are called');
    }
    if (
      isIP(url.hostname.replace(/^\[|\]$/g, '')) &&
      isPrivateAddress(url.hostname.replace(/^\[|\]$/g, ''))
    ) {
      throw new HttpError(403, 'The proxy does not call private addresses');
    }
    return callOutside(url, methodType, parseHeaders(field.headers), body);
  });

  return [STAND_IN_PATH];
};
