// One way for the stand-in's routes to refuse: a status with a Russian `detail`, thrown from a
// handler or a hook; and the answer a request that fails its route schema gets.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';

export const BAD_FORMAT = 'Неверный формат данных';

/** A refusal with its status and the text the app shows. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/** Ends the request with this status and text. */
export function refuse(status: number, detail: string): never {
  throw new Refusal(status, detail);
}

/**
 * What a schema node may add: `detail`, the text its failures answer with; `late`, the text of a
 * failure of its bounds (length, count, range), reported only after every other field passed.
 */
export interface Annotated {
  detail?: string;
  late?: string;
  /** The status a failure answers with where no scope sets one (the routes outside the communities). */
  status?: number;
}

const BOUNDS = new Set([
  ValueErrorType.StringMaxLength,
  ValueErrorType.StringMinLength,
  ValueErrorType.ArrayMaxItems,
  ValueErrorType.ArrayMinItems,
  ValueErrorType.NumberMaximum,
  ValueErrorType.NumberMinimum,
  ValueErrorType.IntegerMaximum,
  ValueErrorType.IntegerMinimum,
]);

/** One failure of a route schema, as the validator compiler below reports it. */
export interface SchemaFailure {
  instancePath: string;
  message: string;
  params: { detail: string | null; late: boolean; status: number | null };
}

/**
 * Validates with TypeBox's compiled checks. Values are taken as sent (nothing coerced, nothing
 * removed, no defaults); a failure carries the `detail` of the schema node that failed, or of the
 * nearest node above it on its path that has one.
 */
export const schemaCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = TypeCompiler.Compile(schema);
  return (value: unknown) => {
    if (check.Check(value)) return { value };
    const failures: SchemaFailure[] = [];
    for (const e of check.Errors(value)) {
      const own = e.schema as Annotated;
      const late = typeof own.late === 'string' && BOUNDS.has(e.type);
      const above = annotationsOnPath(schema, e.path);
      failures.push({
        instancePath: e.path,
        message: e.message,
        params: {
          detail: late ? (own.late ?? null) : (own.detail ?? above.detail),
          late,
          status: own.status ?? above.status,
        },
      });
    }
    return { error: failures as unknown as Error };
  };
};

/**
 * The `detail` and the `status` of the nodes nearest the end of a JSON pointer that set them, walking
 * from the root down as far as the schema names the path.
 */
function annotationsOnPath(schema: TSchema, path: string): { detail: string | null; status: number | null } {
  let detail: string | null = null;
  let status: number | null = null;
  const note = (a: Annotated) => {
    if (typeof a.detail === 'string') detail = a.detail;
    if (typeof a.status === 'number') status = a.status;
  };
  note(schema as Annotated);
  let node: TSchema | undefined = schema;
  for (const raw of path.split('/').slice(1)) {
    const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    const n: Record<string, unknown> = node as Record<string, unknown>;
    const props = n.properties as Record<string, TSchema> | undefined;
    node = props?.[key] ?? (n.items as TSchema | undefined) ?? (n.additionalProperties as TSchema | undefined);
    if (!node || typeof node !== 'object') break;
    note(node as Annotated);
  }
  return { detail, status };
}

const failuresOf = (error: FastifyError | Error | undefined): SchemaFailure[] =>
  ((error as FastifyError | undefined)?.validation as SchemaFailure[] | undefined) ?? [];

export type Phase = 'root' | 'early' | 'late';

/**
 * The text of a request's schema failure in one phase, or null when that phase passed: 'root' is
 * a body that is not the object asked for, 'early' every failure not marked late, 'late' the rest.
 * A handler that takes `attachValidation` asks in the order its checks run.
 */
export function failure(req: FastifyRequest, phase: Phase, fallback = BAD_FORMAT): string | null {
  const all = failuresOf(req.validationError);
  const f =
    phase === 'root'
      ? all.find((x) => x.instancePath === '')
      : phase === 'early'
        ? all.find((x) => !x.params.late)
        : all.find((x) => x.params.late);
  return f ? (f.params.detail ?? fallback) : null;
}

/** Refuses with the request's schema failure, when it has one, in this phase. */
export function refuseInvalid(req: FastifyRequest, phase: Phase, status = 422, fallback = BAD_FORMAT): void {
  const detail = failure(req, phase, fallback);
  if (detail !== null) refuse(status, detail);
}

/**
 * Answers in this plugin's context: a refusal with its status and text, a schema failure with
 * `status` and its text; any other error goes on to the parent's handler.
 */
export function installRefusals(app: FastifyInstance, status = 422, fallback = BAD_FORMAT): void {
  app.setValidatorCompiler(schemaCompiler);
  app.setErrorHandler((error: FastifyError | Error, _req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ detail: error.detail });
    const all = failuresOf(error);
    if (all.length > 0) {
      const f = all.find((x) => !x.params.late) ?? all[0];
      return reply.code(status).send({ detail: f.params.detail ?? fallback });
    }
    throw error;
  });
}

/** The answer of a schema failure where no scope answers it: the failing node's status and text. */
export function schemaAnswer(error: FastifyError | Error): { status: number; detail: string } | null {
  const all = failuresOf(error);
  if (all.length === 0) return null;
  const f = all.find((x) => !x.params.late) ?? all[0];
  return { status: f.params.status ?? 400, detail: f.params.detail ?? 'Неверный запрос' };
}
