import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { requireUser } from './auth.js';
import { refused, type Envelope } from './envelope.js';
import { readFields, type FieldSchema, type FieldValues } from './fields.js';
import { Refusal } from './refusals.js';
import { noteOutcome } from './requestOutcome.js';

/** What a handler is given. `userId` is the token's user for operations that need one. */
export interface OperationCall<S extends FieldSchema, U> {
  ctx: AppContext;
  fields: FieldValues<S>;
  userId: U;
  request: FastifyRequest;
}

interface OperationOptions<S extends FieldSchema> {
  /** true: needs a signed-in user (from `_token`); false: open to anyone. */
  auth: boolean;
  /**
   * For operations with `auth`: false when the operation only reads, so a frozen account's
   * session may call it. Anything else changes state and refuses such a session (the default,
   * so a forgotten flag fails closed).
   */
  write?: boolean;
  fields?: S;
  /** Accept and ignore fields outside the schema (for screens that post their page parameters). */
  allowUnknownFields?: boolean;
}

type Handler<S extends FieldSchema, U> = (call: OperationCall<S, U>) => Envelope | Promise<Envelope>;

/** One form-encoded POST operation under /im/, ready to be registered. */
export interface Operation {
  readonly path: string;
  /** Needs a signed-in user. */
  readonly auth: boolean;
  /** Changes state (a frozen account's session is refused); false only where it was declared so. */
  readonly write: boolean;
  /** The fields it accepts, by name. */
  readonly fields: FieldSchema;
  /** Accepts and ignores fields outside `fields`. */
  readonly allowUnknownFields: boolean;
  run(request: FastifyRequest, ctx: AppContext): Promise<Envelope>;
}

/**
 * Declares an operation. The handler returns an envelope (`ok(...)` or `refused(...)`) or throws
 * a {@link Refusal}; form, token and field checks have passed by the time it runs.
 */
export function defineOperation<S extends FieldSchema = Record<string, never>>(
  path: string,
  options: OperationOptions<S> & { auth: true },
  handler: Handler<S, number>,
): Operation;
export function defineOperation<S extends FieldSchema = Record<string, never>>(
  path: string,
  options: OperationOptions<S> & { auth: false },
  handler: Handler<S, null>,
): Operation;
export function defineOperation<S extends FieldSchema>(
  path: string,
  options: OperationOptions<S>,
  handler: Handler<S, never>,
): Operation {
  // The overloads tie `userId`'s type to `auth`; here it is whichever the options say.
  const handle = handler as Handler<S, number | null>;
  if (!path.startsWith('/im/')) throw new Error(`operation path must start with /im/: ${path}`);
  const schema = (options.fields ?? {}) as S;
  return {
    path,
    auth: options.auth,
    write: options.write !== false,
    fields: schema,
    allowUnknownFields: options.allowUnknownFields === true,
    async run(request, ctx) {
      try {
        if (request.isMultipart()) throw new Refusal('badForm');
        const form = (request.body ?? {}) as Record<string, string>;
        let userId: number | null = null;
        if (options.auth) {
          userId = await requireUser(ctx.sessions, form._token, { write: options.write });
          noteOutcome(request, { userId });
        }
        const fields = readFields(form, schema, options.allowUnknownFields);
        return await handle({ ctx, fields, userId, request });
      } catch (error) {
        if (error instanceof Refusal) return refused(error.code, error.detail);
        throw error;
      }
    },
  };
}

const registries = new WeakMap<FastifyInstance, Operation[]>();

/**
 * Every operation registered on an app, in registration order: what the generated
 * authorisation and malformed-value tests walk, so an operation added later is covered too.
 */
export function registeredOperations(app: FastifyInstance): readonly Operation[] {
  return registries.get(app) ?? [];
}

/** Registers operations on the app as POST routes answering their envelope with HTTP 200. */
export function registerOperations(app: FastifyInstance, ctx: AppContext, operations: readonly Operation[]): void {
  let registry = registries.get(app);
  if (!registry) registries.set(app, (registry = []));
  registry.push(...operations);
  for (const operation of operations) {
    app.post(operation.path, async (request: FastifyRequest, reply: FastifyReply) => {
      const envelope = await operation.run(request, ctx);
      noteOutcome(request, { errCode: envelope.err });
      return reply.code(200).send(envelope);
    });
  }
}
