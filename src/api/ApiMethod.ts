/**
 * Gives the HTTP method names as runtime values and a type.
 */
export const ApiMethod = {
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  PATCH: 'PATCH',
  DELETE: 'DELETE',
} as const;

export type ApiMethod = (typeof ApiMethod)[keyof typeof ApiMethod];
