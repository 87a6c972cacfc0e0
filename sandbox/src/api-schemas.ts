// JSON schemas of the API's parameters, and the refusal each schema failure is
// answered with: the same code and message as the service's own reading of the
// parameter (params.ts), naming the first faulty parameter in the order listed.
import { M } from './messages';
import { ApiError } from './records';

export type ParamRule =
  | { kind: 'text'; max: number; required: boolean; pattern?: string }
  | { kind: 'whole'; min?: number; max?: number; required: boolean };

/** A text of at most `max` characters; an empty one counts as absent. */
export function text(max: number, opts: { required?: boolean; pattern?: string } = {}): ParamRule {
  return { kind: 'text', max, required: opts.required ?? false, pattern: opts.pattern };
}

/** A whole number in decimal digits; required unless the service has a default for it. */
export function whole(opts: { min?: number; max?: number; optional?: boolean }): ParamRule {
  return { kind: 'whole', min: opts.min, max: opts.max, required: !opts.optional };
}

const WHOLE_KEYWORD = 'x-whole-number';

/**
 * The schema of a query (every value a string, a repeated name a list) or of a
 * JSON body (strings, numbers, booleans and null, as the service reads them).
 */
export function paramsSchema(rules: Record<string, ParamRule>, source: 'query' | 'body'): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const type = source === 'query' ? 'string' : ['string', 'number', 'boolean', 'null'];
    if (rule.kind === 'text') {
      properties[name] = { type, maxLength: rule.max, ...(rule.required ? { minLength: 1 } : {}), ...(rule.pattern ? { pattern: rule.pattern } : {}) };
    } else {
      properties[name] = { type, [WHOLE_KEYWORD]: { min: rule.min, max: rule.max, required: rule.required } };
    }
  }
  const required = Object.entries(rules)
    .filter(([, rule]) => rule.required)
    .map(([name]) => name);
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) };
}

type WholeFault = 'missing' | 'notWhole' | 'range';

/** What the validator reports of a failure (the fields read here). */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

interface WholeRule {
  min?: number;
  max?: number;
  required: boolean;
}

type WholeCheck = ((rule: WholeRule, value: string) => boolean) & { errors?: Partial<SchemaError>[] };

/** The part of the validator a keyword is added through. */
interface Validator {
  addKeyword(definition: { keyword: string; type: string; schemaType: string; errors: boolean; validate: WholeCheck }): unknown;
}

/** Teaches the validator the whole-number rule: digits only (at most 16), within its bounds. */
export function wholeNumberKeyword<V>(ajv: V): V {
  const check: WholeCheck = (rule, value) => {
    // The validator fills in where the value was.
    const fail = (fault: WholeFault) => {
      check.errors = [{ keyword: WHOLE_KEYWORD, params: { fault, min: rule.min, max: rule.max } }];
      return false;
    };
    if (value === '') return rule.required ? fail('missing') : true;
    if (!/^-?\d{1,16}$/.test(value)) return fail('notWhole');
    const n = Number(value);
    if (!Number.isSafeInteger(n) || (rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) return fail('range');
    return true;
  };
  (ajv as unknown as Validator).addKeyword({
    keyword: WHOLE_KEYWORD,
    type: 'string',
    schemaType: 'object',
    errors: true,
    validate: check,
  });
  return ajv;
}

/** The refusal for a schema failure of a query or body described by `rules`. */
export function schemaRefusal(errors: readonly SchemaError[], context: string, rules: Record<string, ParamRule>): ApiError {
  const order = Object.keys(rules);
  const nameOf = (e: SchemaError) => (e.keyword === 'required' ? String(e.params.missingProperty) : decodeURIComponent(e.instancePath.split('/')[1] ?? ''));
  const rank = (e: SchemaError) => {
    const i = order.indexOf(nameOf(e));
    return i < 0 ? order.length : i;
  };
  const first = [...errors].sort((a, b) => rank(a) - rank(b))[0];
  if (!first) return new ApiError('400', M.malformedRequest);
  const name = nameOf(first);
  switch (first.keyword) {
    case 'required':
    case 'minLength':
      return new ApiError('400', M.missingParam(name));
    case 'maxLength':
      return new ApiError('400', M.paramTooLong(name));
    case 'type':
      // A query value that is a list was named twice.
      return new ApiError('400', context === 'querystring' ? M.duplicateParam(name) : M.invalidParam(name));
    case WHOLE_KEYWORD: {
      const { fault, min, max } = first.params as { fault: WholeFault; min?: number; max?: number };
      if (fault === 'missing') return new ApiError('400', M.missingParam(name));
      if (fault === 'notWhole') return new ApiError('400', M.notWholeNumber(name));
      return new ApiError('400', M.outOfRange(name, min, max));
    }
    default:
      return new ApiError('400', M.invalidParam(name));
  }
}

/** A query parsed as the signature reads it: a name given twice becomes a list. */
export function parseQuery(text: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = query[name];
    query[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return query;
}
