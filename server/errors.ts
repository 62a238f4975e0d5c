// One way for a route to refuse a request, and the answers of the route schemas' failures: each
// schema node may name the Russian `detail` and the status its failure is answered with.
import type { Ajv } from 'ajv';
/** A refusal thrown from anywhere in a handler; the error handler answers it as {detail}. */
export class Fail extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/** Refuses the request with this status and Russian text. */
export function fail(status: number, detail: string): never {
  throw new Fail(status, detail);
}

/** Adds the keywords that carry a node's answer to the schema compiler; they are notes and check nothing. */
export function answerKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({ keyword: 'detail', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'status', schemaType: 'number' });
  return ajv;
}

interface SchemaNode {
  detail?: string;
  status?: number;
  properties?: Record<string, SchemaNode>;
}

interface ValidationIssue {
  keyword: string;
  params?: { missingProperty?: string };
  parentSchema?: SchemaNode;
}

/** The answer of a failed route schema: the failing node's own, else its parent's, else a plain 400. */
export function schemaAnswer(issues: readonly ValidationIssue[]): { status: number; detail: string } {
  const first = issues[0];
  let node = first?.parentSchema;
  const missing = first?.params?.missingProperty;
  if (first?.keyword === 'required' && missing && node?.properties?.[missing]) node = node.properties[missing];
  return { status: node?.status ?? 400, detail: node?.detail ?? 'Неверный запрос' };
}

/** Options of the server's schema compiler: failures carry their schema node, which the answer is read from. */
export const AJV = { customOptions: { verbose: true }, plugins: [answerKeywords] };
