// The API's contract: the OpenAPI document kept beside this file, and a validator of answers against it.
import { readFileSync } from 'node:fs';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';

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

let doc: OpenApiDocument | undefined;

export function contract(): OpenApiDocument {
  return (doc ??= JSON.parse(
    readFileSync(new URL('./openapi.json', import.meta.url), 'utf8'),
  ) as OpenApiDocument);
}

/** Checks answers of the API against the contract's schema for a path, method and media type. */
export class ContractChecker {
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction | undefined>();

  constructor(readonly document: OpenApiDocument = contract()) {
    // The document holds OpenAPI's own keys beside the schemas; only the schemas are checked strictly.
    this.ajv = new Ajv2020({ strict: false, allErrors: true });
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
    // "must match the then schema" only repeats the errors found inside it.
    const errors = (validate.errors ?? []).filter((e) => e.keyword !== 'if').map(describe);
    return [...new Set(errors)];
  }
}

function describe(error: ErrorObject): string {
  const where = error.instancePath === '' ? 'the answer' : error.instancePath;
  const extra =
    error.keyword === 'additionalProperties'
      ? ` (${String((error.params as { additionalProperty?: string }).additionalProperty)})`
      : error.keyword === 'enum'
        ? ` (${JSON.stringify((error.params as { allowedValues?: unknown }).allowedValues)})`
        : '';
  return `${where} ${error.message ?? error.keyword}${extra}`;
}
