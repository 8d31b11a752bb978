// Demo suppliers and products. Pictures are small inline SVGs so that they show without any
// network; a few products have no picture, an empty one, or an address that cannot load.

export interface ProveedorDemo {
  id: number;
  /**
   * Null for supplier 6, which products 15 and 22 still point to, so readers meet a supplier that
   * exists but has neither name nor phone.
   */
  name: string | null;
  telefono: string | null;
}

export interface ProductoDemo {
  id: number;
  name: string;
  image: string | null;
  /**
   * An id from PROVEEDORES, or null for products 14 and 18, which have no supplier at all.
   */
  proveedor: number | null;
  categoria: number | null;
  /**
   * In CUP: buildDemoOrders adds it up as it stands and divides by TASA_USD or TASA_EUR for
   * foreign amounts.
   */
  price: number;
}

export const CATEGORIAS = [
  { id: 1, nombre: 'Alimentos' },
  { id: 2, nombre: 'Bebidas' },
  { id: 3, nombre: 'Aseo' },
  { id: 4, nombre: 'Hogar' },
] as const;

export const PROVEEDORES: readonly ProveedorDemo[] = [
  { id: 1, name: 'Mipyme El Trigal', telefono: '72041122' },
  { id: 2, name: 'Distribuidora Caribe', telefono: '78305566' },
  { id: 3, name: 'Bodega Don Pepe', telefono: '52340099' },
  { id: 4, name: 'Lácteos del Valle', telefono: '48771234' },
  { id: 5, name: 'Importadora Mar Azul', telefono: '76459900' },
  { id: 6, name: null, telefono: null },
];

/** An inline picture: a rounded tile with the product's initials. */
export function fotoSvg(texto: string, fondo: string, tinta = '#1f2933'): string {
  // Text and colours enter the markup exactly as given, so callers pass plain initials and hex
  // colours, with no characters that mean something in XML.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<rect width="160" height="160" rx="24" fill="${fondo}"/>` +
    `<text x="80" y="98" font-family="sans-serif" font-size="52" font-weight="700" text-anchor="middle" fill="${tinta}">${texto}</text>` +
    `</svg>`;
  // The encoding is what lets hex colours work: a raw # would start the URL fragment and cut the
  // picture off there. '#FFF3C4' travels as '%23FFF3C4'.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

// Reserved name that never resolves: the app must show its "could not load" placeholder.
export const FOTO_ROTA = 'https://fotos.tolvanez.invalid/no-existe.jpg';

/**
 * Positional shorthand that keeps the catalogue one product per line; the two nullable numbers are
 * supplier first, then category.
 */
const p = (
  id: number,
  name: string,
  image: string | null,
  proveedor: number | null,
  categoria: number | null,
  price: number,
): ProductoDemo => ({ id, name, image, proveedor, categoria, price });

/**
 * Ids must run from 1 without gaps. The generated orders pick their product as 1 + order id %
 * product count, so with 22 products order 61 gets 1 + 17 = 18; a missing id would leave such an
 * order without a line. buildDemoOrders also draws from this list with a fixed seed, so changing
 * it can change the demo orders.
 */
export const PRODUCTOS: readonly ProductoDemo[] = [
  p(1, 'Arroz blanco 1 kg', fotoSvg('AR', '#FFF3C4'), 1, 1, 450),
  p(2, 'Aceite de girasol 1 L', fotoSvg('AC', '#FDE68A'), 2, 1, 1200),
  p(3, 'Pollo troceado 2 kg', fotoSvg('PO', '#FECACA'), 5, 1, 2600),
  p(4, 'Picadillo de res 500 g', fotoSvg('PI', '#FCA5A5'), 5, 1, 900),
  p(5, 'Café molido 250 g', fotoSvg('CA', '#D6BCA6'), 3, 2, 1100),
  p(6, 'Leche en polvo 1 kg', fotoSvg('LE', '#E0F2FE'), 4, 1, 2300),
  p(7, 'Cerveza (caja de 24)', fotoSvg('CE', '#FEF08A'), 2, 2, 5800),
  p(8, 'Ron añejo 3 años 700 ml', fotoSvg('RO', '#FDBA74'), 2, 2, 1500),
  p(9, 'Frijoles negros 1 kg', fotoSvg('FR', '#D4D4D8'), 1, 1, 700),
  p(10, 'Azúcar blanca 1 kg', null, 1, 1, 380),
  p(11, 'Espaguetis 500 g', fotoSvg('ES', '#FEF3C7'), 3, 1, 320),
  p(12, 'Salchichas de pollo (paquete)', fotoSvg('SA', '#FBCFE8'), 5, 1, 650),
  p(13, 'Queso gouda 1 kg', fotoSvg('QU', '#FDE047'), 4, 1, 3200),
  p(14, 'Huevos (cartón de 30)', fotoSvg('HU', '#FFEDD5'), null, 1, 3000),
  p(15, 'Detergente en polvo 1 kg', fotoSvg('DE', '#BFDBFE'), 6, 3, 850),
  p(16, 'Jabón de baño (3 unidades)', '', 3, 3, 420),
  p(17, 'Pasta dental 100 ml', FOTO_ROTA, 3, 3, 390),
  p(18, 'Papel higiénico (4 rollos)', null, null, 3, 560),
  p(19, 'Refresco de cola 1.5 L', fotoSvg('RE', '#FCA5A5'), 2, 2, 480),
  p(20, 'Jamón de cerdo 500 g', fotoSvg('JA', '#FBCFE8'), 5, 1, 1400),
  p(21, 'Puré de tomate 400 g', fotoSvg('TO', '#FECACA'), 1, 1, 350),
  p(22, 'Vela aromática', null, 6, 4, 250),
];
