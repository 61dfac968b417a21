// The requested cost of a storefront query by Shopify's published rules: a scalar or enum costs 0,
// an object 1, a connection 2 plus its page size (`first` or `last`) times what one node selects
// (`pageInfo` and `cursor` are free), a mutation 10 plus what its payload selects; an interface or
// union costs the most of what its possible types select.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  buildSchema,
  getNamedType,
  isAbstractType,
  isLeafType,
  isObjectType,
  Kind,
  parse,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLCompositeType,
  type GraphQLNamedType,
  type GraphQLSchema,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';

/**
 * Reading and building the schema is done once, on first use, and the result is shared by later
 * calls.
 */
let cached: GraphQLSchema | null = null;

export function storefrontSchemaForCost(): GraphQLSchema {
  cached ??= buildSchema(
    readFileSync(join(import.meta.dirname, '..', 'dev', 'storefront', 'schema', 'storefront-2026-04.graphql'), 'utf8'),
    { assumeValid: true },
  );
  return cached;
}

/**
 * Sums every operation in the document. The default schema is loaded only when the caller passes
 * none. The query is parsed but not validated, so fragments must not spread themselves.
 */
export function queryCost(query: string, variables: Record<string, unknown> = {}, schema = storefrontSchemaForCost()): number {
  const document = parse(query);
  const fragments = new Map<string, FragmentDefinitionNode>();
  // Fragments are gathered in a pass of their own because an operation may stand before the
  // fragments it spreads.
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  let total = 0;
  for (const d of document.definitions) {
    if (d.kind !== Kind.OPERATION_DEFINITION) continue;
    const root = d.operation === 'mutation' ? schema.getMutationType() : schema.getQueryType();
    if (!root) throw new Error(`no ${d.operation} type`);
    // Charged for each top-level field, so two mutations in one operation cost 20 plus their
    // payloads.
    const perField = d.operation === 'mutation' ? 10 : 1;
    for (const [field, type] of fieldsOf(d.selectionSet, root, schema, fragments)) {
      total += fieldCost(field, type, perField, { schema, fragments, variables });
    }
  }
  return total;
}

interface Context {
  schema: GraphQLSchema;
  fragments: Map<string, FragmentDefinitionNode>;
  variables: Record<string, unknown>;
}

/** The fields a selection set asks of one concrete type, with their result types. */
function fieldsOf(
  set: SelectionSetNode,
  type: GraphQLCompositeType,
  schema: GraphQLSchema,
  fragments: Map<string, FragmentDefinitionNode>,
): [FieldNode, GraphQLNamedType][] {
  // Entries are not merged: a field asked for twice, under aliases or not, is listed and priced
  // twice.
  const out: [FieldNode, GraphQLNamedType][] = [];
  // A condition fits when it names this very type, or an interface or union that this object type
  // belongs to. While Product is being priced, `... on Collection` therefore adds nothing.
  const applies = (condition: string | undefined) => {
    if (!condition || condition === type.name) return true;
    const target = schema.getType(condition);
    return !!target && isAbstractType(target) && isObjectType(type) && schema.isSubType(target, type);
  };
  for (const s of set.selections) {
    if (s.kind === Kind.FIELD) {
      // `__typename` is not among a type's `getFields()`, so without this skip it would hit the
      // error below.
      if (s.name.value.startsWith('__')) continue;
      const fields = 'getFields' in type ? type.getFields() : {};
      const def = fields[s.name.value];
      if (!def) throw new Error(`${type.name} has no field ${s.name.value}`);
      // `getNamedType` strips list and non-null wrappers, so a plain list of objects is priced as
      // a single object.
      out.push([s, getNamedType(def.type)]);
    } else if (s.kind === Kind.INLINE_FRAGMENT) {
      if (applies(s.typeCondition?.name.value)) out.push(...fieldsOf(s.selectionSet, type, schema, fragments));
    } else {
      const f = fragments.get(s.name.value);
      if (f && applies(f.typeCondition.name.value)) out.push(...fieldsOf(f.selectionSet, type, schema, fragments));
    }
  }
  return out;
}

/** What one value of `type` selected by `set` costs; an abstract type costs its dearest member. */
function selectionCost(set: SelectionSetNode | undefined, type: GraphQLNamedType, ctx: Context): number {
  if (!set || isLeafType(type)) return 0;
  // Each possible type is priced separately and the highest sum wins. If Product selects an image
  // (1) and Collection only an id (0), the result is 1, and the caller adds 1 for the object
  // itself.
  const members = isAbstractType(type) ? ctx.schema.getPossibleTypes(type) : [type as GraphQLCompositeType];
  let most = 0;
  for (const member of members) {
    let sum = 0;
    for (const [field, fieldType] of fieldsOf(set, member, ctx.schema, ctx.fragments)) sum += fieldCost(field, fieldType, 1, ctx);
    most = Math.max(most, sum);
  }
  return most;
}

/**
 * `objectCost` is 10 for a mutation's top-level field and 1 everywhere else; nested fields never
 * inherit the 10.
 */
function fieldCost(field: FieldNode, type: GraphQLNamedType, objectCost: number, ctx: Context): number {
  if (isLeafType(type)) return 0;
  if (type.name.endsWith('Connection') && isObjectType(type)) {
    // Without a usable `first` or `last` the size is 0, and the connection costs just its base of
    // 2.
    const size = Math.max(argument(field, 'first', ctx), argument(field, 'last', ctx));
    const edgeFields = type.getFields();
    let node = 0;
    for (const [inner, innerType] of fieldsOf(field.selectionSet!, type, ctx.schema, ctx.fragments)) {
      const name = inner.name.value;
      // The + 1 is the node object itself. Taking the maximum means a query with both `nodes` and
      // `edges` pays for the dearer of the two, not for both.
      if (name === 'nodes') node = Math.max(node, selectionCost(inner.selectionSet, innerType, ctx) + 1);
      else if (name === 'edges') {
        const edgeType = getNamedType(edgeFields.edges.type);
        // The edge object adds no cost of its own; only what lies under `node` counts.
        for (const [e, eType] of fieldsOf(inner.selectionSet!, edgeType as GraphQLCompositeType, ctx.schema, ctx.fragments)) {
          if (e.name.value === 'node') node = Math.max(node, selectionCost(e.selectionSet, eType, ctx) + 1);
        }
      }
      // pageInfo, totalCount and filters ride along for free.
    }
    // For `products(first: 5)` whose nodes select one image, `node` is 1 + 1 = 2 and the result 2
    // + 5 * 2 = 12.
    return (objectCost === 10 ? 10 : 2) + size * node;
  }
  // For `cartCreate` this is 10 + 1 for `cart` + 1 for `userErrors` = 12.
  return objectCost + selectionCost(field.selectionSet, type, ctx);
}

function argument(field: FieldNode, name: string, ctx: Context): number {
  const arg = field.arguments?.find((a) => a.name.value === name);
  if (!arg) return 0;
  const value = valueOf(arg.value, ctx);
  return typeof value === 'number' ? value : 0;
}

function valueOf(node: ValueNode, ctx: Context): unknown {
  // Only values handed to `queryCost` are seen, not defaults declared in the query, so callers
  // must pass their page-size variables; a missing one counts as size 0.
  if (node.kind === Kind.VARIABLE) return ctx.variables[node.name.value];
  if (node.kind === Kind.INT) return Number(node.value);
  return undefined;
}
