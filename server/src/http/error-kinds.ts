// What went wrong with a request, for the errors counter of the metrics (services/metrics.ts):
// the places that refuse a request mark it here, and the counter reads the mark once it is sent.

/** what went wrong; see errorReply */
export type ErrorKind = 'bad_input' | 'too_large' | 'not_found' | 'busy' | 'database_unavailable' | 'unexpected' | 'client_gone' | 'shed' | 'timeout' | 'malformed';

const kinds = new WeakMap<object, ErrorKind>();
const serverErrors = new WeakMap<object, (kind: ErrorKind) => void>();

/** Marks the request's reply as an error of that kind (counted when the reply is sent). */
export function noteError(req: object, kind: ErrorKind): void {
  kinds.set(req, kind);
}

/** The kind the request's reply was marked with, if any. */
export const errorKindOf = (req: object): ErrorKind | undefined => kinds.get(req);

/** Counts an error of a connection that never became a request (a timeout, a malformed request line). */
export function noteConnectionError(server: object | null | undefined, kind: ErrorKind): void {
  if (server) serverErrors.get(server)?.(kind);
}

/** Where the connection errors of `server` are counted. */
export function countConnectionErrors(server: object, count: (kind: ErrorKind) => void): void {
  serverErrors.set(server, count);
}
