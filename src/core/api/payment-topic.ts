/** The broker topic on which the service publishes a store's payments; the sandbox publishes on it too. */
export function paymentTopic(storeId: number): string {
  return `kavro/store/${storeId}/payment`;
}
