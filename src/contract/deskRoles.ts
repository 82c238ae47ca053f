/**
 * What a desk token may do, by its role: the service checks its writes against this table and
 * the desk page shows only what the role may use.
 */
export const deskRoleRights = {
  /** Keys draws, finishes them and undoes writes; confirms no draw. */
  enter: { enters: true, confirms: false },
  /** Keys a provisional draw's 4D prizes blind to confirm it; writes only to correct a mismatch. */
  confirm: { enters: false, confirms: true },
  both: { enters: true, confirms: true },
} as const satisfies Readonly<Record<string, { readonly enters: boolean; readonly confirms: boolean }>>;

export type DeskRole = keyof typeof deskRoleRights;

export const deskRoles = Object.keys(deskRoleRights) as readonly DeskRole[];

/** The role of a token made without one, and of tokens made before roles. */
export const defaultDeskRole: DeskRole = 'both';

export function isDeskRole(value: unknown): value is DeskRole {
  return (deskRoles as readonly unknown[]).includes(value);
}
