/** Who may do what in a group: "3" owner, "2" administrator, "1" member. */
export type Role = '1' | '2' | '3';

export const ROLE = { MEMBER: '1', ADMIN: '2', OWNER: '3' } as const satisfies Record<string, Role>;
