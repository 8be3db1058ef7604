/** A registered name without an operation: single orders reach the server only through the bulk send. */
export class ScanUpdateOrderUseCase {}
