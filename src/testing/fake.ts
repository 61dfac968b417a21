// Stand-ins for the app's services that are checked against them.

/**
 * A stand-in for T with only the members a test needs: a member T lacks (a renamed method) or one
 * of another type fails the type check. It keeps the members' own types, so a test can read a
 * mock's calls: `fake<Navigator>()({ push: vi.fn(async () => undefined) })`.
 */
export function fake<T>() {
  return <P extends Partial<T>>(members: P & Record<Exclude<keyof P, keyof T>, never>): T & P => members as unknown as T & P;
}
