// Operator roles and what each may do. `admin` may do everything, operators included.

export const ROLES = ['reviewer', 'dispatcher', 'finance', 'support', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (name: string): name is Role => (ROLES as readonly string[]).includes(name);

/** Every permission a console route asks for, and the roles (besides admin) that hold it. */
export const PERMISSIONS = {
  'merchants.read': ['reviewer'],
  'merchants.review': ['reviewer'],
  'content.read': ['reviewer'],
  'content.moderate': ['reviewer'],
  'rescue.read': ['dispatcher'],
  'rescue.move': ['dispatcher'],
  'withdrawals.read': ['finance'],
  'withdrawals.settle': ['finance'],
  'orders.read': ['support', 'finance'],
  'orders.move': ['support'],
  'orders.refund': ['finance'],
  'users.read': ['support'],
  'users.manage': ['support'],
  'log.read': ['reviewer', 'dispatcher', 'finance', 'support'],
  'operators.manage': [],
} as const satisfies Record<string, readonly Role[]>;
export type Permission = keyof typeof PERMISSIONS;

export function allows(roles: readonly string[], permission: Permission): boolean {
  return roles.includes('admin') || (PERMISSIONS[permission] as readonly string[]).some((r) => roles.includes(r));
}

/** "reviewer,finance" → the known role names in it. */
export const parseRoles = (text: string): Role[] => text.split(',').map((r) => r.trim()).filter(isRole);
