// Shapes the app relies on: actions answer { status: 200 | 500, msg }.

export const ok = (msg: string) => ({ status: 200, msg });
export const fail = (msg: string) => ({ status: 500, msg });

export const actionReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
  required: ['status', 'msg'],
} as const;

export const phonePattern = /^1[3-9]\d{9}$/;
