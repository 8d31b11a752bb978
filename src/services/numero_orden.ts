// How an order's number reads wherever the driver sees it.

/** "#0012": the order id with at least four digits; longer ids in full. An absent id reads "#0000". */
export function numeroOrden(id: number | undefined): string {
  return `#${String(id ?? 0).padStart(4, '0')}`;
}
