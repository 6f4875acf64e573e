// The console's flat menu: each screen, its label (also its title) and the permission that shows it.
export interface MenuItem {
  /**
   * Serves as the route's path and as the key into the `screens` table of main.ts, so a new entry
   * needs the same text there.
   */
  path: string;
  label: string;
  permission: string;
}

export const MENU: MenuItem[] = [
  { path: '/merchants', label: '商家审核', permission: 'merchants.read' },
  { path: '/withdrawals', label: '提现审核', permission: 'withdrawals.read' },
  { path: '/orders', label: '订单管理', permission: 'orders.read' },
  { path: '/rescue', label: '道路救援', permission: 'rescue.read' },
  { path: '/content', label: '内容管理', permission: 'content.read' },
  { path: '/users', label: '用户管理', permission: 'users.read' },
  { path: '/log', label: '操作记录', permission: 'log.read' },
  { path: '/operators', label: '操作员', permission: 'operators.manage' },
];

/**
 * Keeps the order of MENU, whatever the order of the permissions. They match by exact text, so
 * "operators.read" would not show the operators screen.
 */
export const menuFor = (permissions: readonly string[]) => MENU.filter((m) => permissions.includes(m.permission));

export const ROLE_LABELS: Record<string, string> = { reviewer: '审核', dispatcher: '调度', finance: '财务', support: '客服', admin: '管理员' };
/**
 * A role without a label shows as its own key: ['admin', 'x'] gives "管理员、x".
 */
export const roleText = (roles: readonly string[]) => roles.map((r) => ROLE_LABELS[r] ?? r).join('、');
