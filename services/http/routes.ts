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

/** A request target's path and query. */
export function splitTarget(url: string | undefined): { pathname: string; query: URLSearchParams } {
  const raw = url ?? '/';
  const mark = raw.indexOf('?');
  return mark < 0
    ? { pathname: raw, query: new URLSearchParams() }
    : { pathname: raw.slice(0, mark), query: new URLSearchParams(raw.slice(mark + 1)) };
}
