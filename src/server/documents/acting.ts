// Who a document service call acts for (a user, nobody, or the staff beyond the
// rules), the error its calls fail with, and the checks that reads and writes share.
import type { ErrorCode } from '../../protocol/messages';
import { isDocumentPath } from '../../protocol/paths';
import type { StoredDoc } from './repository';
import type { AccessRules, Actor, Decision } from './rules';

export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The restaurant's staff: acts beyond the access rules. */
export const STAFF = { staff: true } as const;
export type Acting = Actor | typeof STAFF;
export const isStaff = (a: Acting): a is typeof STAFF => a !== null && 'staff' in a;

export const denied = (d: Decision) =>
  new ServiceError('permission-denied', `Missing or insufficient permissions${d.ok ? '' : `: ${d.reason}`}`);

export function checkDocPath(path: string): void {
  if (!isDocumentPath(path)) throw new ServiceError('invalid-argument', `"${path}" is not a document path`);
}

export function checkRead(rules: AccessRules, acting: Acting, path: string, doc: StoredDoc | undefined): void {
  if (isStaff(acting)) return;
  const d = rules.canReadDoc(acting, path, doc?.data);
  if (!d.ok) throw denied(d);
}
