import { MethodError } from '../errors.js';

/**
 * Refuses unless the entry exists (`missing`) and the member owns it
 * (`refusal`); an owner of null (sample content) is nobody's.
 */
export function requireOwner(
  owner: { memberId: number | null } | null | undefined,
  memberId: number,
  missing: string,
  refusal: string,
): void {
  if (!owner) throw new MethodError(missing);
  if (owner.memberId !== memberId) throw new MethodError(refusal);
}
