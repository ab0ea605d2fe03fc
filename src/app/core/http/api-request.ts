import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import {
  type Endpoint,
  type KeyMap,
  type ServiceGroupName,
  environment,
} from '../../../config/environment';

type Catalogue = typeof environment;

/** The entry names of one service group. */
export type EntryName<G extends ServiceGroupName> = {
  [K in keyof Catalogue[G]]: Catalogue[G][K] extends Endpoint ? K : never;
}[keyof Catalogue[G]] &
  string;

export type EntryOf<G extends ServiceGroupName, E extends EntryName<G>> = Catalogue[G][E] &
  Endpoint;

/** Values by the constant names of an INPUT map; a `_KEY` member takes a nested object. */
export type InputValues<M> = {
  [K in keyof M as string extends K ? never : M[K] extends string ? K : never]?: unknown;
};

type InputOf<G extends ServiceGroupName, E extends EntryName<G>> = Catalogue[G][E] extends {
  INPUT: infer M;
}
  ? InputValues<M>
  : Record<string, never>;

export interface RequestOptions<G extends ServiceGroupName, E extends EntryName<G>> {
  /** Request values by constant name; `undefined` values are not sent. */
  input?: InputOf<G, E>;
  /** Use the group's anonymous address (no user signed in). */
  anonymous?: boolean;
  /** Use the entry's `PUBLIC_PATH` under the group's own address. */
  publicPath?: boolean;
  /** Read the answer as text (pre-signed addresses, print HTML) instead of JSON. */
  responseType?: 'json' | 'text';
  /** Time limit in milliseconds, sent as the "timeout" header that the time-out interceptor applies. */
  timeout?: number;
  /** Extra query parameters that are not request keys of the entry (paging cursors and the like). */
  params?: Record<string, string | number | boolean>;
}

/** Puts values named by constant under their wire keys, following the `_KEY` nesting rule. */
export function toWire(map: KeyMap, values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) continue;
    const wire = map[name];
    if (typeof wire !== 'string') {
      throw new Error(`Unknown request key ${name}`);
    }
    const nested = name.endsWith('_KEY') ? map[name.slice(0, -'_KEY'.length)] : undefined;
    out[wire] =
      nested &&
      typeof nested !== 'string' &&
      value &&
      typeof value === 'object' &&
      !Array.isArray(value)
        ? toWire(nested, value as Record<string, unknown>)
        : value;
  }
  return out;
}

/** The address of an entry: the group's base address and the entry's path. */
export function entryUrl<G extends ServiceGroupName, E extends EntryName<G>>(
  group: G,
  entry: E,
  options: { anonymous?: boolean; publicPath?: boolean } = {},
): string {
  const serviceGroup = environment[group] as { SERVER_URL: string; PUBLIC_SERVER_URL?: string };
  const endpoint = environment[group][entry] as Endpoint;
  if (options.publicPath) return serviceGroup.SERVER_URL + (endpoint.PUBLIC_PATH ?? endpoint.PATH);
  const base =
    options.anonymous && serviceGroup.PUBLIC_SERVER_URL
      ? serviceGroup.PUBLIC_SERVER_URL
      : serviceGroup.SERVER_URL;
  return base + endpoint.PATH;
}

function queryParams(values: Record<string, unknown>): HttpParams {
  let params = new HttpParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null) continue;
    params = params.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params;
}

/**
 * Forms every request to the back end from its catalogue entry: the address, the verb, the
 * wire keys (from the entry's INPUT map only), and the time limit.
 */
@Injectable({ providedIn: 'root' })
export class ApiRequest {
  private readonly http = inject(HttpClient);

  send<_T, G extends ServiceGroupName, E extends EntryName<G>>(
    group: G,
    entry: E,
    options: RequestOptions<G, E> & { responseType: 'text' },
  ): Observable<string>;
  send<T, G extends ServiceGroupName, E extends EntryName<G>>(
    group: G,
    entry: E,
    options?: RequestOptions<G, E>,
  ): Observable<T>;
  send<G extends ServiceGroupName, E extends EntryName<G>>(
    group: G,
    entry: E,
    options: RequestOptions<G, E> = {},
  ): Observable<unknown> {
    const endpoint = environment[group][entry] as Endpoint;
    const url = entryUrl(group, entry, options);
    const values = toWire(endpoint.INPUT ?? {}, (options.input ?? {}) as Record<string, unknown>);
    let headers = new HttpHeaders();
    if (options.timeout !== undefined) headers = headers.set('timeout', String(options.timeout));
    const responseType = options.responseType ?? 'json';
    const extra = options.params ?? {};
    if (endpoint.METHOD === 'GET' || endpoint.METHOD === 'DELETE') {
      return this.http.request(endpoint.METHOD, url, {
        params: queryParams({ ...values, ...extra }),
        headers,
        responseType: responseType as 'json',
      });
    }
    headers = headers.set('Content-Type', 'application/json');
    return this.http.request(endpoint.METHOD, url, {
      body: values,
      params: queryParams(extra),
      headers,
      responseType: responseType as 'json',
    });
  }
}

/** Reads an answer's member by its OUTPUT constant name, following `_KEY` into nested maps. */
export function readOutput<T = unknown>(
  map: KeyMap,
  answer: unknown,
  ...names: string[]
): T | undefined {
  let current: unknown = answer;
  let currentMap: KeyMap | string | undefined = map;
  for (const name of names) {
    if (
      !currentMap ||
      typeof currentMap === 'string' ||
      current === null ||
      typeof current !== 'object'
    ) {
      return undefined;
    }
    const wire: string | KeyMap | undefined = currentMap[name];
    if (typeof wire !== 'string') return undefined;
    current = (current as Record<string, unknown>)[wire];
    currentMap = name.endsWith('_KEY') ? currentMap[name.slice(0, -'_KEY'.length)] : undefined;
  }
  return current as T;
}

/** Logs a failure in the services' own words and passes the same error on. */
export function logAndRethrow(message: string): (error: unknown) => never {
  return (error: unknown) => {
    console.error(message, error);
    throw error;
  };
}
