/**
 * The fee a refund returns, for the refund dialog's preview. The rule is the backend's
 * (the order's fee in proportion to what is refunded, counted over all its refunds, so
 * that refunding everything returns the whole fee); the dialog calls it only through
 * this module, so that it follows the one shared fee function.
 */
export function returnedFee(fee: number, amount: number, refundedBefore: number, refund: number): number {
  const share = (refunded: number): number => Math.floor((fee * refunded) / amount)
  return share(refundedBefore + refund) - share(refundedBefore)
}
