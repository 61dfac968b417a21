// Shopify's own Storefront schema and the operation a document asks for: read by the runner
// (`graphql.ts`), the cost rules (`cost.ts`) and the input limits alike, with the shape of an error.
import { readFileSync } from 'node:fs';
import { buildSchema, type DocumentNode, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';

const SDL = new URL('./schema/storefront-2026-04.graphql', import.meta.url);

let schema: GraphQLSchema | undefined;

export function storefrontSchema(): GraphQLSchema {
  schema ??= buildSchema(readFileSync(SDL, 'utf8'));
  return schema;
}

export function operationOf(document: DocumentNode, operationName: unknown): OperationDefinitionNode | undefined {
  const ops = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  return typeof operationName === 'string' ? ops.find((o) => o.name?.value === operationName) : ops[0];
}

/** One error as Shopify's JSON answers carry it. */
export interface ErrorJson {
  message: string;
  locations?: { line: number; column: number }[];
  path?: (string | number)[];
  extensions: Record<string, unknown>;
}
