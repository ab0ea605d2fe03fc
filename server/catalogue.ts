import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  environment,
  type Endpoint,
  type KeyMap,
  PUBLIC_BASE_PATHS,
  SERVICE_BASE_PATHS,
  type ServiceGroupName,
} from '../src/config/environment';
import { HttpError } from './errors';
import { checkDepth } from './values';

export { environment };

type Catalogue = typeof environment;
export type EntryName<G extends ServiceGroupName> = {
  [K in keyof Catalogue[G]]: Catalogue[G][K] extends Endpoint ? K : never;
}[keyof Catalogue[G]] &
  string;

type InputNames<E> = E extends { INPUT: infer M } ? Extract<keyof M, string> : never;

/**
 * The request values of one entry, read by their constant names: GET values come as query
 * texts (objects as JSON text), POST values from the JSON body. Every reader answers 400 with
 * the wire key for a value of the wrong kind, so bad input never reaches the handlers.
 */
export class Input<N extends string> {
  constructor(
    private readonly map: KeyMap,
    private readonly source: Record<string, unknown>,
    private readonly fromQuery: boolean,
  ) {}

  private wire(name: N): string {
    const key = this.map[name];
    if (typeof key !== 'string') throw new Error(`No request key ${name}`);
    return key;
  }

  private bad(name: N, kind: string): never {
    throw new HttpError(400, `"${this.wire(name)}" must be ${kind}`);
  }

  raw(name: N): unknown {
    const value = this.source[this.wire(name)];
    return value === null ? undefined : value;
  }

  /** A text, "" when absent. */
  text(name: N): string {
    const value = this.raw(name);
    if (value === undefined) return '';
    if (typeof value === 'number') return String(value);
    if (typeof value !== 'string') this.bad(name, 'a text');
    return value;
  }

  /** A text that must be given and not be empty. */
  required(name: N): string {
    const value = this.text(name);
    if (!value) throw new HttpError(400, `"${this.wire(name)}" is required`);
    return value;
  }

  number(name: N): number | undefined {
    const value = this.raw(name);
    if (value === undefined || value === '') return undefined;
    const number = typeof value === 'string' ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isFinite(number)) this.bad(name, 'a number');
    return number;
  }

  boolean(name: N, fallback: boolean): boolean {
    const value = this.raw(name);
    if (value === undefined || value === '') return fallback;
    if (value === true || value === 'true') return true;
    if (value === false || value === 'false') return false;
    return this.bad(name, 'true or false');
  }

  private structured(name: N): unknown {
    const value = this.raw(name);
    if (!this.fromQuery || typeof value !== 'string') return value;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value) as unknown;
    } catch {
      // A query text that is no JSON is answered like any other value of the wrong kind.
      return this.bad(name, 'JSON');
    }
    checkDepth(parsed);
    return parsed;
  }

  object(name: N): Record<string, unknown> | undefined {
    const value = this.structured(name);
    if (value === undefined) return undefined;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.bad(name, 'an object');
    }
    return value as Record<string, unknown>;
  }

  list(name: N): unknown[] | undefined {
    const value = this.structured(name);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.bad(name, 'a list');
    return value;
  }
}

type Handler<N extends string> = (
  input: Input<N>,
  request: FastifyRequest,
  reply: FastifyReply,
) => unknown;

/** Where an entry is served: the group's own address, its anonymous one, or the entry's public path. */
export type Variant = 'own' | 'anonymous' | 'publicPath';

function pathOf(group: ServiceGroupName, endpoint: Endpoint, variant: Variant): string {
  if (variant === 'publicPath') return SERVICE_BASE_PATHS[group] + (endpoint.PUBLIC_PATH ?? '');
  if (variant === 'anonymous') {
    const base = PUBLIC_BASE_PATHS[group as keyof typeof PUBLIC_BASE_PATHS];
    if (!base) throw new Error(`${group} has no anonymous address`);
    return base + endpoint.PATH;
  }
  return SERVICE_BASE_PATHS[group] + endpoint.PATH;
}

/** Registers the handler of one catalogue entry under its verb and path. */
export function serve<G extends ServiceGroupName, E extends EntryName<G>>(
  app: FastifyInstance,
  group: G,
  entry: E,
  handler: Handler<InputNames<Catalogue[G][E]>>,
  variant: Variant = 'own',
  /** Serve under another entry's path (a new submission goes to its own path with the edit keys). */
  pathFrom?: EntryName<G>,
): void {
  const endpoint = environment[group][entry] as Endpoint;
  const located = pathFrom ? (environment[group][pathFrom] as Endpoint) : endpoint;
  app.route({
    method: endpoint.METHOD,
    url: pathOf(group, located, variant),
    handler: async (request, reply) => {
      const fromQuery = endpoint.METHOD === 'GET' || endpoint.METHOD === 'DELETE';
      const source = fromQuery ? request.query : request.body;
      if (source !== undefined && (typeof source !== 'object' || Array.isArray(source))) {
        throw new HttpError(400, 'The request body must be a JSON object');
      }
      const input = new Input<InputNames<Catalogue[G][E]>>(
        endpoint.INPUT ?? {},
        (source ?? {}) as Record<string, unknown>,
        fromQuery,
      );
      const answer = await handler(input, request, reply);
      // An entry answered with nothing still gets a JSON body the client can parse.
      return answer === undefined ? {} : answer;
    },
  });
}

/** The base paths of the given groups, which never fall back to the client's page. */
export const basePaths = (...groups: ServiceGroupName[]): string[] =>
  groups.map((group) => SERVICE_BASE_PATHS[group]);
