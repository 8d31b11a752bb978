// The parcel section at the top of the order details: the parcel, its photos, the sender and the
// recipient. Draws nothing for an order that is not a parcel; reads only, loads only the photos.

import { rem } from '../flow/theme';
import { IonIcon } from '@ionic/react';
import { cube, person } from 'ionicons/icons';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { JsonObject } from '../backend/supabase/database/json';
import type { OrdersRow } from '../backend/supabase/database/tables/orders';
import { FotoVisor } from './foto_visor';
import {
  _formatLocation,
  _libras,
  _section,
  _str,
  descripcionPaquete,
  direccionOrden,
  fotoPrincipal,
  fotosExtras,
  isPaqueteria,
  nombreDestinatario,
  numeroPaquete,
  telefonoDestinatario,
} from '../services/paqueteria_datos';
import {
  AZUL,
  AZUL_OSCURO,
  AZUL_PALIDO,
  CASI_NEGRO,
  ChipPeso,
  GRIS,
  IconoCamion,
  IconoImagenRota,
  IconoPersonaPin,
} from './paqueteria_ui';

const FUENTE = "'Inter', sans-serif";
const GRIS_CAJA = '#e0e0e0';

/**
 * Called as a plain function, so it adds no component to the tree. It appends the colon itself;
 * callers pass the bare label. The label column is fixed at 90 pixels so that values line up, and
 * minWidth 0 with overflowWrap lets a long unbroken value wrap instead of widening the row.
 */
export function _kv(label: string, value: string): ReactNode {
  return (
    <div
      style={{ display: 'flex', gap: 8, fontFamily: FUENTE, fontSize: rem(13), lineHeight: 1.35 }}
      data-testid="kv"
    >
      <span style={{ width: 90, flexShrink: 0, color: GRIS, fontWeight: 600 }}>{label}:</span>
      <span style={{ flex: 1, minWidth: 0, color: CASI_NEGRO, overflowWrap: 'anywhere' }}>{value}</span>
    </div>
  );
}

/**
 * The icon arrives as a ready element because the headers mix Ionicons with the project's own svg
 * icons.
 */
export function _sectionHeader(icon: ReactNode, title: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6 }}>
      {icon}
      <span style={{ fontFamily: FUENTE, fontSize: rem(14), fontWeight: 700, color: AZUL_OSCURO }}>
        {title}
      </span>
    </div>
  );
}

/**
 * The large photo. Once loading fails, a grey box that cannot be tapped takes its place. Nothing
 * sets fallo back to false, so a different URL needs a new instance, which the parent forces by
 * using the URL as key.
 */
function Foto({ url, alAbrir }: { url: string; alAbrir: (url: string) => void }) {
  const [fallo, setFallo] = useState(false);
  if (fallo) {
    return (
      <div
        style={{
          height: 100,
          borderRadius: 10,
          background: GRIS_CAJA,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: FUENTE,
          fontSize: rem(13),
          color: GRIS,
        }}
      >
        No se pudo cargar la imagen
      </div>
    );
  }
  return (
    <img
      src={url}
      alt="Foto del paquete"
      onError={() => setFallo(true)}
      onClick={() => alAbrir(url)}
      style={{
        width: '100%',
        height: 180,
        objectFit: 'cover',
        borderRadius: 10,
        display: 'block',
        cursor: 'zoom-in',
      }}
    />
  );
}

/**
 * One square of the extra photos strip. Unlike the large photo, it stays a button after a failed
 * load, so a tap still passes its URL to the viewer; the image inside is replaced by the broken
 * image icon.
 */
function Miniatura({ url, alAbrir }: { url: string; alAbrir: (url: string) => void }) {
  const [fallo, setFallo] = useState(false);
  // Hides the module's caja, the style of the whole section, within this function. flexShrink 0
  // keeps each square 90 pixels wide, so a long row scrolls sideways instead of squeezing its
  // photos.
  const caja: CSSProperties = {
    width: 90,
    height: 90,
    flexShrink: 0,
    borderRadius: 8,
    overflow: 'hidden',
    background: GRIS_CAJA,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'zoom-in',
    padding: 0,
    border: 'none',
  };
  return (
    <button type="button" style={caja} onClick={() => alAbrir(url)} aria-label="Ver foto">
      {fallo ? (
        <IconoImagenRota size={28} color={GRIS} />
      ) : (
        <img
          src={url}
          alt=""
          onError={() => setFallo(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </button>
  );
}

function iconoSeccion(nombre: 'caja' | 'persona'): ReactNode {
  return (
    <IonIcon
      icon={nombre === 'caja' ? cube : person}
      aria-hidden="true"
      style={{ fontSize: 18, color: AZUL }}
    />
  );
}

const caja: CSSProperties = {
  background: AZUL_PALIDO,
  border: `1.4px solid ${AZUL}`,
  borderRadius: 14,
  padding: 14,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};

/**
 * The order is read through the paqueteria_datos helpers, and this component decides what an
 * absent value looks like: the number and both names fall back to "-", while other missing rows,
 * the weight chip and the photos are left out. Both kinds of photo report a tap through setVista,
 * and the viewer at the end shows that URL.
 */
export function PaqueteriaDetailsSection({ orden }: { orden: OrdersRow }) {
  // URL of the photo open in the viewer; undefined means closed. The hook must stay above the
  // early return, since React needs the same hooks on every render, even if the order stops being
  // a parcel.
  const [vista, setVista] = useState<string>();
  if (!isPaqueteria(orden)) return null;

  const libras = _libras(orden);
  const descripcion = descripcionPaquete(orden);
  const foto = fotoPrincipal(orden);
  // Holds just the usable entries, so its length can serve as the count in the heading. The same
  // URL may occur twice, which is why the thumbnail keys include the index.
  const extras = fotosExtras(orden);
  // Either section may be absent. The undefined value is passed on to the helpers, so no separate
  // check is needed here.
  const remitente: JsonObject | undefined = _section(orden, 'remitente');
  const destinatario: JsonObject | undefined = _section(orden, 'destinatario');
  const ubicacionRemitente = _formatLocation(remitente);
  // An empty string, not undefined, means that there is no location. The JSX tests for '' and then
  // shows the order's address instead: an order with no recipient section and the address "Calle 5
  // #12" gets a "Dirección" row, while one with a municipality gets "Ubicación".
  const ubicacionDestinatario = _formatLocation(destinatario);
  const telefonoDestino = telefonoDestinatario(orden);
  const direccion = direccionOrden(orden);
  const remitenteTelefono = _str(remitente, 'telefono');

  return (
    <section style={caja} data-testid="paqueteria-detalles">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IconoCamion size={22} color={AZUL_OSCURO} />
        <span style={{ flex: 1, fontFamily: FUENTE, fontSize: rem(16), fontWeight: 800, color: AZUL_OSCURO }}>
          Paquetería
        </span>
        {libras !== undefined && <ChipPeso texto={libras} />}
      </div>

      {_sectionHeader(iconoSeccion('caja'), 'Datos del paquete')}
      {_kv('Número', numeroPaquete(orden) ?? '-')}
      {descripcion !== undefined && _kv('Descripción', descripcion)}

      {foto !== undefined && <Foto key={foto} url={foto} alAbrir={setVista} />}

      {extras.length > 0 && (
        <>
          <span
            style={{
              fontFamily: FUENTE,
              fontSize: rem(13),
              fontWeight: 600,
              color: AZUL_OSCURO,
              marginTop: 4,
            }}
          >
            Fotos adicionales ({extras.length})
          </span>
          <div
            style={{ display: 'flex', gap: 6, overflowX: 'auto', paddingBottom: 2 }}
            data-testid="fotos-extras"
          >
            {extras.map((url, i) => (
              <Miniatura key={`${i}:${url}`} url={url} alAbrir={setVista} />
            ))}
          </div>
        </>
      )}

      {_sectionHeader(iconoSeccion('persona'), 'Remitente')}
      {_kv('Nombre', _str(remitente, 'nombre') ?? '-')}
      {remitenteTelefono !== undefined && _kv('Teléfono', remitenteTelefono)}
      {ubicacionRemitente !== '' && _kv('Ubicación', ubicacionRemitente)}

      {_sectionHeader(<IconoPersonaPin size={18} color={AZUL} />, 'Destinatario')}
      {_kv('Nombre', nombreDestinatario(orden) ?? '-')}
      {telefonoDestino !== undefined && _kv('Teléfono', telefonoDestino)}
      {ubicacionDestinatario !== ''
        ? _kv('Ubicación', ubicacionDestinatario)
        : direccion !== undefined && _kv('Dirección', direccion)}

      <FotoVisor url={vista} alCerrar={() => setVista(undefined)} />
    </section>
  );
}

/** Also what the summary card asks. */
PaqueteriaDetailsSection.isPaqueteria = isPaqueteria;
