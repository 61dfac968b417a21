// Shopify's list arguments and input fields say how many values they take ("The input must not
// contain more than `250` values."; e.g. cartLinesAdd: "You can add up to 250 lines in a single
// request", https://shopify.dev/docs/api/storefront/2026-04/mutations/cartLinesAdd). A request
// with a longer list is refused whole, before anything of it runs.
import {
  TypeInfo, getNullableType, isInputObjectType, isListType, valueFromAST, visit, visitWithTypeInfo,
  type DocumentNode, type GraphQLInputType, type GraphQLSchema,
} from 'graphql';
import type { ErrorJson } from './documents';

const LIMIT = /must not contain more than `(\d+)` values/;

function limitOf(description: string | null | undefined): number | null {
  const m = LIMIT.exec(description ?? '');
  return m ? Number(m[1]) : null;
}

/** The first list in the value that is longer than its type allows: its length and limit. */
function overLimit(value: unknown, type: GraphQLInputType, description: string | null | undefined): { size: number; max: number } | null {
  const inner = getNullableType(type);
  if (value == null) return null;
  if (isListType(inner)) {
    if (!Array.isArray(value)) return overLimit(value, inner.ofType as GraphQLInputType, null);
    const max = limitOf(description);
    if (max !== null && value.length > max) return { size: value.length, max };
    for (const item of value) {
      const found = overLimit(item, inner.ofType as GraphQLInputType, null);
      if (found) return found;
    }
    return null;
  }
  if (isInputObjectType(inner) && typeof value === 'object') {
    for (const [name, field] of Object.entries(inner.getFields())) {
      const found = overLimit((value as Record<string, unknown>)[name], field.type, field.description);
      if (found) return found;
    }
  }
  return null;
}

/** Shopify's refusal of every list argument over its documented size; none when all fit. */
export function inputSizeErrors(schema: GraphQLSchema, document: DocumentNode, variables: Record<string, unknown>): ErrorJson[] {
  const errors: ErrorJson[] = [];
  const typeInfo = new TypeInfo(schema);
  const path: string[] = [];
  visit(
    document,
    visitWithTypeInfo(typeInfo, {
      Field: {
        enter: (node) => void path.push(node.alias?.value ?? node.name.value),
        leave: () => void path.pop(),
      },
      Argument(node) {
        const arg = typeInfo.getArgument();
        if (!arg) return;
        const value = valueFromAST(node.value, arg.type, variables);
        const found = overLimit(value, arg.type, arg.description);
        if (!found) return;
        errors.push({
          message: `The input array size of ${found.size} is greater than the maximum allowed of ${found.max}.`,
          locations: node.loc ? [{ line: node.loc.startToken.line, column: node.loc.startToken.column }] : undefined,
          path: [...path, node.name.value],
          extensions: { code: 'MAX_INPUT_SIZE_EXCEEDED' },
        });
      },
    }),
  );
  return errors;
}
