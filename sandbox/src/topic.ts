/** The broker topic on which a store's payments are published: the service's rule, stated here on the service side. */
export function paymentTopic(storeId: number): string {
  return `kavro/store/${storeId}/payment`;
}
