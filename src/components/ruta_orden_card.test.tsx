/*
 * Checks one order card through what the user sees and taps: which action pills appear, what each
 * opens, which taps open the order, and how number, customer name and badge read. `montar` renders
 * the card with an in-memory launcher and haptics, so opened links and ticks are recorded in lists
 * and nothing leaves the test. Pill taps finish asynchronously, so links are awaited, while taps
 * on the card are counted at once.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContactoService } from '../services/contacto_service';
import { MemoryHaptics } from '../testing/memory_haptics';
import { MemoryLauncher } from '../testing/memory_launcher';
import { itemRuta, type ItemPrueba } from '../testing/ruta_items';
import { RutaOrdenCard, type RutaOrdenCardProps } from './ruta_orden_card';

afterEach(cleanup);

/**
 * `props` is spread after the defaults and wins over them. A test passing its own `alTocar` would
 * therefore leave `toques` at 0.
 */
function montar(datos: ItemPrueba, props: Partial<RutaOrdenCardProps> = {}) {
  const launcher = new MemoryLauncher();
  const haptics = new MemoryHaptics();
  const contacto = new ContactoService({
    launcher,
    whatsappUrl: 'https://chat.example',
    webMapsUrl: 'https://maps.example/',
  });
  let toques = 0;
  const vista = render(
    <RutaOrdenCard
      item={itemRuta(datos)}
      esSiguiente={false}
      conCheckbox={false}
      conBorde
      alTocar={() => toques++}
      contacto={contacto}
      haptics={haptics}
      {...props}
    />,
  );
  // Queried anew at each call, and gives an empty list when the action row is not drawn.
  const pills = () =>
    [...vista.container.querySelectorAll('[data-testid="ruta-acciones"] button')].map((b) => b.textContent);
  // `toques` is a function because the counter changes later; returning the number itself would
  // freeze it at 0.
  return { vista, launcher, haptics, pills, toques: () => toques };
}

describe('RutaOrdenCard actions', () => {
  // Each case lists its name, the order, the customer's phone and the pills expected, in order.
  // '123' and '1234567' count as unusable numbers, '52345678' as usable. Orders that leave out
  // `direccion` still expect "Ir", so they rely on the default location from `itemRuta`.
  it.each<[string, ItemPrueba, string | undefined, string[]]>([
    [
      'no address, no point, no usable phone: no row at all',
      { id: 1, direccion: null, telefonoDestinatario: '123' },
      undefined,
      [],
    ],
    ['a point with an empty address', { id: 2, direccion: '', lat: 23.1, lng: -82.4 }, undefined, ['Ir']],
    [
      'a blank recipient phone gives way to the customer phone',
      { id: 3, direccion: null, telefonoDestinatario: '   ' },
      '52345678',
      ['Llamar', 'WhatsApp'],
    ],
    ['neither phone usable: only "Ir"', { id: 4, telefonoDestinatario: ' ' }, '1234567', ['Ir']],
    [
      'a recipient phone wins over the customer phone',
      { id: 5, telefonoDestinatario: '51234567' },
      '52345678',
      ['Ir', 'Llamar', 'WhatsApp'],
    ],
  ])('%s', (_, datos, telefonoCliente, esperadas) => {
    const { vista, pills } = montar(datos, { telefonoCliente });
    expect(pills()).toEqual(esperadas);
    if (esperadas.length === 0)
      expect(vista.container.querySelector('[data-testid="ruta-acciones"]')).toBeNull();
  });

  it('shows "direccion" for an empty address', () => {
    montar({ id: 2, direccion: '', lat: 23.1, lng: -82.4 });
    expect(screen.getByText('direccion')).toBeTruthy();
  });

  it('each pill gives a light tick and opens its link; the message pill reads "Avisar" with a message', async () => {
    const { launcher, haptics, pills } = montar(
      { id: 5, direccion: 'Calle 1', telefonoDestinatario: '5123 4567', municipio: 'Playa' },
      { mensaje: 'Hola Ana' },
    );
    // Without a maps app, "Ir" must fall back to the web maps address, with street and
    // municipality joined as the query.
    launcher.mapsInstalled = false;
    expect(pills()).toEqual(['Ir', 'Llamar', 'Avisar']);
    fireEvent.click(screen.getByText('Llamar'));
    // The space is dropped and the 53 prefix added: '5123 4567' becomes +5351234567. The message
    // link below uses the same digits without the plus. Waiting after each tap also keeps the
    // positions in `launched` predictable.
    await waitFor(() => expect(launcher.launched).toEqual(['tel:+5351234567']));
    fireEvent.click(screen.getByText('Avisar'));
    await waitFor(() => expect(launcher.launched[1]).toBe('https://chat.example/5351234567?text=Hola%20Ana'));
    fireEvent.click(screen.getByText('Ir'));
    await waitFor(() =>
      expect(launcher.launched[2]).toBe('https://maps.example/?api=1&query=Calle%201%2C%20Playa'),
    );
    // The row awaits the tick before it opens the link, so three opened links mean all three ticks
    // are already recorded.
    expect(haptics.calls).toEqual(['light', 'light', 'light']);
  });

  it('a pill tap does not open the order; the card and its arrow do', () => {
    const { vista, toques } = montar({ id: 7, telefonoDestinatario: '51234567' });
    fireEvent.click(screen.getByText('Llamar'));
    expect(toques()).toBe(0);
    fireEvent.click(screen.getByText('#0007'));
    fireEvent.click(within(vista.container).getByRole('button', { name: 'Ver detalles' }));
    // One tap on the number, which bubbles up to the card, and one on the arrow. A total of 2 also
    // shows that the arrow's tap is not counted twice.
    expect(toques()).toBe(2);
  });
});

describe('RutaOrdenCard lines', () => {
  // Numbers are padded to four digits, and longer ones are kept whole.
  it.each([
    [7, '#0007'],
    [12345, '#12345'],
  ])('order %i is numbered %s', (id, texto) => {
    montar({ id });
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('names the customer "Cliente" when the name is absent, and only the next stop carries "SIGUIENTE"', () => {
    const { vista } = montar({ id: 1 });
    expect(screen.getByText('Cliente')).toBeTruthy();
    expect(screen.queryByText('SIGUIENTE')).toBeNull();
    // Updates the same mounted card, so the badge must follow a change of props. `contacto` and
    // `haptics` can be left out because no pill is tapped here.
    vista.rerender(
      <RutaOrdenCard
        item={itemRuta({ id: 1, cliente: 'Ana' })}
        esSiguiente
        conCheckbox={false}
        conBorde
        alTocar={() => {}}
      />,
    );
    expect(screen.getByText('SIGUIENTE')).toBeTruthy();
  });
});
