/** A charge order as a payment provider sees it. */
export interface GatewayOrder {
  /** Random text naming the order; the only handle the provider and the payment page get. */
  orderNo: string;
  amountFen: number;
}

/**
 * An online payment provider. It makes the address where the user pays an order and, once the
 * user paid or gave up, reports the outcome through the wallet's `settleCharge`. The service's
 * own sandbox is one; a real provider implements the same two duties.
 */
export interface PaymentGateway {
  /** Stored with each order, so an outcome is accepted only from the gateway the order went to. */
  readonly name: string;
  /** The address of the payment page for the order; empty when the provider could not make one. */
  paymentUrl(order: GatewayOrder): string;
}
