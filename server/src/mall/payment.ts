// Payment goes through one provider interface. The default sandbox marks an order paid without
// moving money; a real provider registers itself under a name and is chosen by PAYMENT_PROVIDER.

export interface PaymentRequest {
  orderNum: string;
  totalCents: number;
  userId: number;
}

export type PaymentResult = { ok: true; ref: string } | { ok: false; msg: string };

export interface PaymentProvider {
  name: string;
  /** Shown on the confirm button of the payment dialog. */
  label: string;
  pay(request: PaymentRequest): Promise<PaymentResult>;
}

export const sandboxProvider: PaymentProvider = {
  name: 'sandbox',
  label: '沙箱支付(测试)',
  async pay(request) {
    return { ok: true, ref: `SANDBOX-${request.orderNum}` };
  },
};

const providers = new Map<string, PaymentProvider>([[sandboxProvider.name, sandboxProvider]]);

export function registerPaymentProvider(provider: PaymentProvider): void {
  providers.set(provider.name, provider);
}

/** The provider named by PAYMENT_PROVIDER (default "sandbox"); an unknown name is a start-up error. */
export function paymentProvider(env: Record<string, string | undefined> = process.env): PaymentProvider {
  const name = env.PAYMENT_PROVIDER?.trim() || sandboxProvider.name;
  const provider = providers.get(name);
  if (!provider) throw new Error(`PAYMENT_PROVIDER "${name}" is not a registered payment provider`);
  return provider;
}
