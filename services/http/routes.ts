/**
 * The one routing style of the services: a table from path to method to handler. What an
 * unknown path or method is answered with is each service's own.
 */
export type Routes<Handler> = Readonly<Record<string, Readonly<Partial<Record<string, Handler>>>>>;

export type RouteMatch<Handler> =
  | { found: true; handler: Handler }
  | { found: false; pathKnown: false }
  | { found: false; pathKnown: true; allow: string[] };

export function findRoute<Handler>(
  routes: Routes<Handler>,
  method: string | undefined,
  path: string,
): RouteMatch<Handler> {
  const methods = Object.hasOwn(routes, path) ? routes[path] : undefined;
  if (methods === undefined) return { found: false, pathKnown: false };
  const handler =
    method !== undefined && Object.hasOwn(methods, method) ? methods[method] : undefined;
  if (handler !== undefined) return { found: true, handler };
  return { found: false, pathKnown: true, allow: Object.keys(methods) };
}

/** The path of a request target without its query. */
export function pathOf(url: string | undefined): string {
  return (url ?? '/').split('?')[0] ?? '/';
}
