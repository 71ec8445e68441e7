// Payment apps. A browser has none installed: the provider list is empty and a hand-off fails
// as a cancel, which the payment screen reports. A native wrapper plugs its providers in here.

export interface PaymentRequest {
  provider: string
  /** The server's order data for the provider, passed on unchanged. */
  orderInfo: unknown
}

export interface PaymentBridge {
  getProviders(): Promise<string[]>
  requestPayment(req: PaymentRequest): Promise<unknown>
}

let bridge: PaymentBridge | null = null

export function registerPaymentBridge(b: PaymentBridge | null): void {
  bridge = b
}

export async function getProviders(service: 'payment' = 'payment'): Promise<string[]> {
  if (service !== 'payment' || !bridge) return []
  return bridge.getProviders()
}

export async function requestPayment(req: PaymentRequest): Promise<unknown> {
  if (!req?.provider || !bridge) throw new Error('requestPayment:fail cancel')
  const installed = await bridge.getProviders()
  if (!installed.includes(req.provider)) throw new Error('requestPayment:fail cancel')
  return bridge.requestPayment(req)
}
