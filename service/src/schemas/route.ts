/** What the contract of every route shares: who may call it, and its options for fastify. */

type Requirement = Record<string, string[]>[];

/** The requirement of a token ("Authorization: Token <token>"), as the contract names it. */
export const SIGNED_IN: Requirement = [{ token: [] }];
/** No token needed. */
export const PUBLIC: Requirement = [];

export const SECURITY_SCHEMES = {
  token: {
    type: 'apiKey',
    in: 'header',
    name: 'Authorization',
    description:
      'The word "Token", one space and the token that POST /login/ gave: "Authorization: Token <token>". A token is valid for 30 days by default; a password change ends the other tokens of the user.',
  },
};

/** The route options of each schema, as fastify takes them. */
export function routeOptions<T extends Record<string, object>>(
  schemas: T,
): { [K in keyof T]: { schema: T[K] } } {
  return Object.fromEntries(
    Object.entries(schemas).map(([name, schema]) => [name, { schema }]),
  ) as { [K in keyof T]: { schema: T[K] } };
}
