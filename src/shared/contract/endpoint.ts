/**
 * One endpoint of the backend as both tiers and the tools read it: its method and path below
 * the API root, whether it needs a signed-in session, what its request body holds and what its
 * answer's `data` holds. The demo backend parses every body through `body`; the console checks
 * every answer it reads against `data`; the OpenAPI document and the backend checker are made
 * from the same objects.
 */
import type { GenericSchema, InferInput, InferOutput } from 'valibot'

export type HttpMethod = 'GET' | 'POST'

/**
 * `session`: answers 401 without a signed-in session. `public`: open to anyone (sign-in steps,
 * site settings, the cashier). `pending`: needs the session of a sign-in step in progress.
 */
export type Access = 'session' | 'public' | 'pending'

export interface Endpoint<Body extends GenericSchema | undefined = GenericSchema | undefined, Data extends GenericSchema = GenericSchema> {
  readonly method: HttpMethod
  /** Below the API root, without a leading slash: "settle/overview". */
  readonly path: string
  /** What the endpoint does, as the operator's documents name it. */
  readonly summary: string
  readonly description?: string
  readonly access: Access
  /** The JSON body; absent for endpoints that take none. */
  readonly body?: Body
  /** The answer's `data` on success (`code` 200). */
  readonly data: Data
  /**
   * Reads change nothing and may be called by a checker with `sample` as the body; writes are
   * left to a checker's explicit write road.
   */
  readonly read: boolean
  /** A body that a read can be called with to see its answer (a list's first page). */
  readonly sample?: Body extends GenericSchema ? InferInput<Body> : never
}

/** Declares an endpoint; the identity, for the types (its `body` is known to be there or not). */
export function endpoint<Data extends GenericSchema, Body extends GenericSchema | undefined = undefined>(
  definition: Endpoint<Body, Data>,
): Endpoint<Body, Data> & { readonly body: Body } {
  return definition as Endpoint<Body, Data> & { readonly body: Body }
}

/** What the console sends to an endpoint. */
export type BodyOf<E extends Endpoint> = NonNullable<E['body']> extends GenericSchema ? InferInput<NonNullable<E['body']>> : undefined
/** What the backend's handler reads once the body has been parsed. */
export type ParsedBodyOf<E extends Endpoint> = NonNullable<E['body']> extends GenericSchema ? InferOutput<NonNullable<E['body']>> : undefined
/** The answer's `data` as the console reads it once checked. */
export type DataOf<E extends Endpoint> = InferOutput<E['data']>
