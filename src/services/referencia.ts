// An address's landmarks ("Direcciones"."referencia": "entre 23 y 25, portón verde") as the screens
// show them under the address.

/** The text trimmed, blanks folded; absent when nothing is left. */
export function textoReferencia(texto: string | null | undefined): string | undefined {
  const limpio = (texto ?? '').replace(/\s+/g, ' ').trim();
  return limpio === '' ? undefined : limpio;
}
