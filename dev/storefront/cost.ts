// The cost of a query by the rules Shopify publishes for its GraphQL APIs: a scalar or enum costs 0,
// an object 1, a mutation 10 plus what its payload selects; a connection costs 2 plus its `first`
// (or `last`) times what one node selects, with edges, cursors and pageInfo free; a plain list costs
// what one item costs; fragments on an abstract type cost the most of what any one type selects.
// https://shopify.dev/docs/api/usage/limits (calculated query cost) and
// https://shopify.dev/docs/apps/build/apis/graphql-admin/rate-limits ("Cost calculation"): a single
// query may cost at most 1,000; the cap is per query, so aliases batched in one document add up.
import {
  Kind, getNamedType, isAbstractType, isCompositeType, parse,
  type DocumentNode, type FragmentDefinitionNode, type GraphQLCompositeType, type GraphQLField, type GraphQLSchema,
  type OperationDefinitionNode, type SelectionSetNode, type ValueNode,
} from 'graphql';
import { operationOf, storefrontSchema } from './documents';

type Vars = Record<string, unknown>;

function argValue(node: ValueNode | undefined, variables: Vars): unknown {
  if (!node) return undefined;
  if (node.kind === Kind.VARIABLE) return variables[node.name.value];
  if (node.kind === Kind.INT) return Number(node.value);
  return undefined;
}

function isConnection(type: GraphQLCompositeType): boolean {
  return type.name.endsWith('Connection');
}

class CostWalker {
  private readonly fragments: Map<string, FragmentDefinitionNode>;

  constructor(
    private readonly schema: GraphQLSchema,
    document: DocumentNode,
    private readonly variables: Vars,
  ) {
    this.fragments = new Map(
      document.definitions.filter((d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION).map((d) => [d.name.value, d]),
    );
  }

  /** What a selection set costs inside `parent`; inside a connection, edges and pageInfo are free. */
  selection(set: SelectionSetNode | undefined, parent: GraphQLCompositeType, inConnection = false): number {
    if (!set) return 0;
    let fields = 0;
    const byType = new Map<string, number>();
    for (const s of set.selections) {
      if (s.kind === Kind.FIELD) {
        fields += this.field(s.name.value, s.arguments ?? [], s.selectionSet, parent, inConnection);
        continue;
      }
      const fragment = s.kind === Kind.FRAGMENT_SPREAD ? this.fragments.get(s.name.value) : s;
      if (!fragment) continue;
      const condition = fragment.typeCondition
        ? (this.schema.getType(fragment.typeCondition.name.value) as GraphQLCompositeType | undefined)
        : parent;
      const type = condition ?? parent;
      const cost = this.selection(fragment.selectionSet, type, inConnection);
      if (isAbstractType(parent) && type !== parent) byType.set(type.name, (byType.get(type.name) ?? 0) + cost);
      else fields += cost;
    }
    return fields + Math.max(0, ...byType.values());
  }

  private field(
    name: string,
    args: readonly { name: { value: string }; value: ValueNode }[],
    set: SelectionSetNode | undefined,
    parent: GraphQLCompositeType,
    inConnection: boolean,
  ): number {
    if (name === '__typename' || !('getFields' in parent)) return 0;
    const def = parent.getFields()[name] as GraphQLField<unknown, unknown> | undefined;
    if (!def) return 0;
    const type = getNamedType(def.type);
    if (!isCompositeType(type)) return 0;
    if (inConnection && (name === 'pageInfo' || name === 'edges')) {
      return name === 'edges' ? this.selection(set, type, true) : 0;
    }
    if (isConnection(type)) {
      const arg = (n: string) => argValue(args.find((a) => a.name.value === n)?.value, this.variables);
      const size = Number(arg('first') ?? arg('last') ?? 0) || 0;
      return 2 + size * this.selection(set, type, true);
    }
    return 1 + this.selection(set, type);
  }
}

/** The most one query may cost at a Shopify store. */
export const SINGLE_QUERY_MAX_COST = 1000;

/** The cost of one operation of a parsed document. */
export function documentCost(document: DocumentNode, variables: Vars = {}, operationName?: unknown): number {
  const schema = storefrontSchema();
  const operation: OperationDefinitionNode | undefined = operationOf(document, operationName);
  if (!operation) return 0;
  const walker = new CostWalker(schema, document, variables);
  if (operation.operation === 'mutation') {
    const root = schema.getMutationType()!;
    return operation.selectionSet.selections.reduce((sum, s) => {
      if (s.kind !== Kind.FIELD) return sum;
      const payload = getNamedType(root.getFields()[s.name.value]?.type);
      return sum + 10 + (payload && isCompositeType(payload) ? walker.selection(s.selectionSet, payload) : 0);
    }, 0);
  }
  return walker.selection(operation.selectionSet, schema.getQueryType()!);
}

/** The cost Shopify would charge for a query text (for benchmarks and tests). */
export function queryCost(query: string, variables: Vars = {}, operationName?: string): number {
  return documentCost(parse(query), variables, operationName);
}
