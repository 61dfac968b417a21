// Runs documents against Shopify's own Storefront schema, so the stand-in rejects exactly what
// Shopify would reject, and answers errors in Shopify's JSON shape.
import {
  GraphQLError, execute, getNamedType, getNullableType, isListType, isNonNullType, isObjectType, parse, validate,
  type DocumentNode, type GraphQLFieldResolver, type GraphQLOutputType, type GraphQLResolveInfo,
} from 'graphql';
import { documentCost } from './cost';
import { operationOf, storefrontSchema, type ErrorJson } from './documents';
import { inputSizeErrors } from './input-limits';
import { EMPTY_CONNECTION } from './store';

export interface GraphQLBody {
  query?: unknown;
  variables?: unknown;
  operationName?: unknown;
}


export type { ErrorJson };

export interface GraphQLAnswer {
  data?: unknown;
  errors?: ErrorJson[];
  extensions?: Record<string, unknown>;
}

// Storefront access scopes as Shopify documents them: the unauthenticated scope table
// (https://shopify.dev/docs/api/usage/access-scopes#unauthenticated-access-scopes) and each object's
// reference page ("Requires `...` access scope", e.g.
// https://shopify.dev/docs/api/storefront/2026-04/objects/StoreAvailability).
const LISTINGS = 'unauthenticated_read_product_listings';
const READ_CHECKOUTS = 'unauthenticated_read_checkouts';
const WRITE_CHECKOUTS = 'unauthenticated_write_checkouts';
const READ_CUSTOMERS = 'unauthenticated_read_customers';
const WRITE_CUSTOMERS = 'unauthenticated_write_customers';
const CONTENT = 'unauthenticated_read_content';

/** Objects a token reads only with a scope; their connections and edges need the same one. */
export const OBJECT_SCOPES: Readonly<Record<string, string>> = {
  Product: LISTINGS,
  ProductVariant: LISTINGS,
  Collection: LISTINGS,
  Cart: READ_CHECKOUTS,
  Customer: READ_CUSTOMERS,
  Article: CONTENT,
  Blog: CONTENT,
  Comment: CONTENT,
  Page: CONTENT,
  Menu: CONTENT,
  Metaobject: 'unauthenticated_read_metaobjects',
  Location: 'unauthenticated_read_product_pickup_locations',
  StoreAvailability: 'unauthenticated_read_product_pickup_locations',
  SellingPlan: 'unauthenticated_read_selling_plans',
  SellingPlanGroup: 'unauthenticated_read_selling_plans',
  SellingPlanAllocation: 'unauthenticated_read_selling_plans',
  ShopPayInstallmentsPricing: 'unauthenticated_read_shop_pay_installments_pricing',
  ShopPayInstallmentsProductVariantPricing: 'unauthenticated_read_shop_pay_installments_pricing',
};

/** Fields of an object readable with its own scope that need one more. */
export const FIELD_SCOPES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Product: { tags: 'unauthenticated_read_product_tags', totalInventory: 'unauthenticated_read_product_inventory' },
  ProductVariant: { quantityAvailable: 'unauthenticated_read_product_inventory' },
  Customer: { tags: 'unauthenticated_read_customer_tags' },
};

/** The scope a mutation needs, by the resource it writes. */
export function mutationScope(field: string): string | undefined {
  if (field.startsWith('cart')) return WRITE_CHECKOUTS;
  if (field.startsWith('customer')) return WRITE_CUSTOMERS;
  return undefined;
}

/** Every access scope a storefront token can be granted that the stand-in knows about. */
export const ALL_SCOPES: readonly string[] = [
  ...new Set([
    ...Object.values(OBJECT_SCOPES),
    ...Object.values(FIELD_SCOPES).flatMap((f) => Object.values(f)),
    WRITE_CHECKOUTS,
    WRITE_CUSTOMERS,
  ]),
];

// "Any scope that writes a resource also grants read access to it."
function granted(scopes: ReadonlySet<string>, scope: string): boolean {
  return scopes.has(scope) || (scope.includes('_read_') && scopes.has(scope.replace('_read_', '_write_')));
}

function objectScope(typeName: string): string | undefined {
  return OBJECT_SCOPES[typeName.replace(/(Connection|Edge)$/, '')];
}

/** The scope a field needs and the token lacks, if any. */
function missingScope(info: GraphQLResolveInfo, scopes: ReadonlySet<string>): string | undefined {
  const parent = info.parentType.name;
  const needed = [
    parent === info.schema.getMutationType()?.name ? mutationScope(info.fieldName) : undefined,
    // The field's own object (a product asked for by `product`), or the parent an abstract result
    // (`node`, search results) turned out to be.
    objectScope(getNamedType(info.returnType).name),
    objectScope(parent),
    FIELD_SCOPES[parent]?.[info.fieldName],
  ];
  return needed.find((s) => s !== undefined && !granted(scopes, s));
}

interface RunContext {
  scopes: ReadonlySet<string>;
}

/** Shopify's answer for a field outside the token's scopes; the field then resolves to null. */
export function accessDenied(field: string, scope: string): GraphQLError {
  return new GraphQLError(`Access denied for ${field} field. Required access: \`${scope}\` access scope.`, {
    extensions: { code: 'ACCESS_DENIED', documentation: 'https://shopify.dev/api/usage/access-scopes', requiredAccess: `\`${scope}\` access scope.` },
  });
}

// Shopify (graphql-ruby) style codes for the validation failures apps usually hit.
const VALIDATION_CODES: [RegExp, string][] = [
  [/^Cannot query field/, 'undefinedField'],
  [/^Unknown argument/, 'argumentNotAccepted'],
  [/argument .* is required, but it was not provided/, 'missingRequiredArguments'],
  [/^Unknown type/, 'undefinedType'],
  [/^Unknown fragment/, 'useAndDefineFragment'],
  [/^Fragment .* is never used/, 'useAndDefineFragment'],
  [/^Variable .* is never used/, 'variableNotUsed'],
  [/^Variable .* is not defined/, 'undefinedVariable'],
  [/^Variable /, 'variableMismatch'],
  [/cannot represent|^Expected value of type/, 'argumentLiteralsIncompatible'],
  [/must have a selection of subfields|must not have a selection/, 'selectionMismatch'],
];

function toJson(e: GraphQLError, fallbackCode: string): ErrorJson {
  const json = e.toJSON() as ErrorJson;
  const code = e.extensions.code ?? VALIDATION_CODES.find(([re]) => re.test(e.message))?.[1] ?? fallbackCode;
  return { ...json, extensions: { ...e.extensions, code } };
}

// Plain objects answer their own fields; functions get the field's arguments. Fields the demo data
// leaves out get an empty value of the right shape instead of a null error.
const fieldResolver: GraphQLFieldResolver<unknown, unknown> = (source, args, context, info) => {
  const scope = missingScope(info, (context as RunContext).scopes);
  if (scope) throw accessDenied(info.fieldName, scope);
  if (source !== null && typeof source === 'object') {
    const value: unknown = (source as Record<string, unknown>)[info.fieldName];
    const result = typeof value === 'function' ? (value as (...a: unknown[]) => unknown).call(source, args, context, info) : value;
    if (result !== undefined) return result;
  }
  return emptyOf(info.returnType);
};

function emptyOf(type: GraphQLOutputType): unknown {
  const inner = getNullableType(type);
  if (isListType(inner)) return isNonNullType(type) ? [] : null;
  if (isObjectType(inner) && inner.name.endsWith('Connection')) return EMPTY_CONNECTION;
  if (isNonNullType(type) && getNamedType(type).name === 'Boolean') return false;
  return null;
}

/** Name of the operation a body asks for, from operationName or the document itself. */
export function operationNameOf(body: GraphQLBody): string | null {
  if (typeof body.operationName === 'string' && body.operationName) return body.operationName;
  if (typeof body.query !== 'string') return null;
  try {
    return operationOf(parse(body.query), undefined)?.name?.value ?? null;
  } catch {
    return null;
  }
}

export interface RunOptions {
  allowMutation?: boolean;
  /** Scopes of the access token; all when left out. */
  scopes?: ReadonlySet<string>;
  /** Queries costing more are refused before they run. */
  maxCost?: number;
}

export async function runGraphQL(body: GraphQLBody, rootValue: unknown, opts: RunOptions = {}): Promise<GraphQLAnswer> {
  if (typeof body.query !== 'string' || !body.query.trim()) {
    return { errors: [{ message: 'No query string was present', extensions: { code: 'BAD_REQUEST' } }] };
  }
  if (body.variables != null && (typeof body.variables !== 'object' || Array.isArray(body.variables))) {
    return { errors: [{ message: 'Variables must be an object', extensions: { code: 'BAD_REQUEST' } }] };
  }
  let document: DocumentNode;
  try {
    document = parse(body.query);
  } catch (e) {
    return { errors: [toJson(e as GraphQLError, 'parseError')] };
  }
  const s = storefrontSchema();
  const invalid = validate(s, document);
  if (invalid.length) return { errors: invalid.map((e) => toJson(e, 'GRAPHQL_VALIDATION_FAILED')) };
  if (opts.allowMutation === false && operationOf(document, body.operationName)?.operation === 'mutation') {
    return { errors: [{ message: 'Mutations must be sent with POST', extensions: { code: 'BAD_REQUEST' } }] };
  }
  const variableValues = (body.variables as Record<string, unknown> | null | undefined) ?? {};
  const tooLong = inputSizeErrors(s, document, variableValues);
  if (tooLong.length) return { errors: tooLong };
  const cost = documentCost(document, variableValues, body.operationName);
  // Shopify refuses a query whose calculated cost is over the limit, before running any of it.
  if (opts.maxCost !== undefined && cost > opts.maxCost) {
    return {
      errors: [{
        message: `Query cost is ${cost}, which exceeds the single query max cost limit (${opts.maxCost}).`,
        extensions: { code: 'MAX_COMPLEXITY_EXCEEDED', cost, maxCost: opts.maxCost },
      }],
      extensions: { cost: { requestedQueryCost: cost } },
    };
  }
  const result = await execute({
    schema: s,
    document,
    rootValue,
    variableValues,
    contextValue: { scopes: opts.scopes ?? new Set(ALL_SCOPES) } satisfies RunContext,
    operationName: typeof body.operationName === 'string' && body.operationName ? body.operationName : undefined,
    fieldResolver,
  });
  const answer: GraphQLAnswer = {};
  if ('data' in result) answer.data = result.data;
  if (result.errors?.length) answer.errors = result.errors.map((e) => toJson(e, e.path ? 'INTERNAL_SERVER_ERROR' : 'BAD_REQUEST'));
  // Shopify reports what each query cost under extensions.cost.
  answer.extensions = { cost: { requestedQueryCost: cost, actualQueryCost: cost } };
  return answer;
}
