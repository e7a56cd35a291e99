/** Holds nothing that any screen uses; kept for the registry's shape. */
export class PaymentService {}
