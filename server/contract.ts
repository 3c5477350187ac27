// The API's contract: the OpenAPI document kept beside this file, and a validator of answers against it.
import openapi from './openapi.json';
import { Ajv2020, type AnySchemaObject, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';

export interface OpenApiDocument {
  paths: Record<string, Record<string, OpenApiOperation>>;
  components: { schemas: Record<string, unknown> };
  [key: string]: unknown;
}

export interface OpenApiOperation {
  summary?: string;
  requestBody?: { content: Record<string, { schema: unknown }> };
  parameters?: { name: string; in: string; required?: boolean; schema: unknown }[];
  responses: Record<string, { description: string; content?: Record<string, { schema: unknown }> }>;
}

/** The document beside this file. */
export function contract(): OpenApiDocument {
  return openapi as unknown as OpenApiDocument;
}

/** Checks answers of the API against the contract's schema for a path, method and media type. */
export class ContractChecker {
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction | undefined>();

  constructor(readonly document: OpenApiDocument = contract()) {
    // The document holds OpenAPI's own keys beside the schemas; only the schemas are checked strictly.
    this.ajv = new Ajv2020({ strict: false, allErrors: true, verbose: true });
    // JSON Schema leaves checking a text's content to the validator; a JSON text is checked here.
    this.ajv.removeKeyword('contentSchema');
    this.ajv.addKeyword({
      keyword: 'contentSchema',
      schemaType: ['object', 'boolean'],
      compile: (schema: object | boolean, parent: AnySchemaObject) => {
        const inner = this.ajv.compile(schema);
        return (data: unknown) => {
          if (parent.contentMediaType !== 'application/json' || typeof data !== 'string') return true;
          try {
            return inner(JSON.parse(data)) as boolean;
          } catch {
            return false;
          }
        };
      },
    });
    this.ajv.addSchema(document, 'openapi.json');
  }

  /** The schema of the 200 answer of `method path`, or undefined when the contract gives none. */
  private validator(path: string, method: string, mediaType: string): ValidateFunction | undefined {
    const key = `${method} ${path} ${mediaType}`;
    if (!this.compiled.has(key)) {
      const content = this.document.paths[path]?.[method.toLowerCase()]?.responses['200']?.content;
      const pointer = `openapi.json#/paths/${path.replaceAll('~', '~0').replaceAll('/', '~1')}/${method.toLowerCase()}/responses/200/content/${mediaType.replaceAll('/', '~1')}/schema`;
      this.compiled.set(key, content?.[mediaType] ? this.ajv.getSchema(pointer) : undefined);
    }
    return this.compiled.get(key);
  }

  /** The contract's complaints about one JSON answer; an empty list when it matches. */
  check(path: string, method: string, answer: unknown): string[] {
    const validate = this.validator(path, method, 'application/json');
    if (!validate) return [`the contract has no JSON answer for ${method.toUpperCase()} ${path}`];
    if (validate(answer)) return [];
    return [...new Set(readable(validate.errors ?? []))];
  }
}

/**
 * The errors as lines: "must match the then schema" only repeats the errors found inside it; of an
 * anyOf/oneOf the errors deeper in the value are told, else the choice itself with its description.
 */
function readable(errors: ErrorObject[]): string[] {
  const choices = errors.filter((e) => e.keyword === 'anyOf' || e.keyword === 'oneOf');
  const inBranch = (e: ErrorObject, c: ErrorObject) => e !== c && e.schemaPath.startsWith(`${c.schemaPath}/`);
  return (
    errors
      .filter((e) => e.keyword !== 'if')
      .filter((e) => !choices.some((c) => inBranch(e, c) && e.instancePath === c.instancePath))
      // (a branch behind a $ref reports its own schema path, so deeper errors are found by the value's path)
      .filter(
        (e) => !choices.includes(e) || !errors.some((d) => d.instancePath.startsWith(`${e.instancePath}/`)),
      )
      .map(describe)
  );
}

function describe(error: ErrorObject): string {
  const where = error.instancePath === '' ? 'the answer' : error.instancePath;
  const told = (error.parentSchema as { description?: string } | undefined)?.description;
  const value = JSON.stringify(error.data)?.slice(0, 40) ?? 'undefined';
  if ((error.keyword === 'pattern' || error.keyword === 'anyOf' || error.keyword === 'oneOf') && told)
    return `${where} must be ${told} (is ${value})`;
  const extra =
    error.keyword === 'additionalProperties'
      ? ` (${String((error.params as { additionalProperty?: string }).additionalProperty)})`
      : error.keyword === 'enum'
        ? ` (${JSON.stringify((error.params as { allowedValues?: unknown }).allowedValues)})`
        : '';
  return `${where} ${error.message ?? error.keyword}${extra}`;
}
