/*
 * Renders the banner in a real browser, since wrapping, sizes and computed colours need a layout
 * engine and the actual stylesheets. A 180 px box forces the longest kind of text, offline with a
 * date, onto several lines; the checks then go from the text to the chip around it and on to the
 * chip's colours and icon.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FlowThemeProvider } from '../flow/theme_provider';
import { SyncGlobal } from '../models/sync_global';
import { ConectividadService } from '../services/conectividad_service';
import { MemoryConnectivity } from '../testing/memory_connectivity';
import { OfflineBanner } from './offline_banner';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

it('wraps a long text whole, the date included, inside the error colour chip', async () => {
  const conectividad = new ConectividadService({ connectivity: new MemoryConnectivity() });
  // Offline before the first render, so the banner starts with the offline text.
  conectividad._aplicar(['none']);
  // The banner's colours are the theme's custom properties, which the provider puts on the page.
  render(
    <FlowThemeProvider themeMode="light">
      <div style={{ width: 180 }}>
        <OfflineBanner
          desdeCache
          actualizadoEn={new Date(2025, 2, 3, 14, 5)}
          margen="4px 16px"
          conectividad={conectividad}
          sync={new SyncGlobal({ leerSyncGlobal: async () => undefined })}
        />
      </div>
    </FlowThemeProvider>,
  );
  const chip = await screen.findByRole('status');
  const texto = chip.querySelector('span')!;
  const estilo = getComputedStyle(texto);
  // Month 2 is March. No clock is passed, so the system's date decides, and any day but 3 March
  // 2025 gives the form with the date.
  expect(texto.textContent).toBe('Sin conexión · datos guardados del 03/03 14:05');
  // Whole, on more than one line, and inside the chip, which stays inside its margin.
  expect(texto.scrollWidth).toBeLessThanOrEqual(texto.clientWidth);
  // Taller than one and a half font sizes is taken as more than one line.
  expect(texto.getBoundingClientRect().height).toBeGreaterThan(1.5 * parseFloat(estilo.fontSize));
  expect(texto.getBoundingClientRect().bottom).toBeLessThanOrEqual(chip.getBoundingClientRect().bottom);
  // The 180 px box less its 16 px right margin ends at 164; the half pixel allows for fractional
  // layout. The box has to start at the page's left edge.
  expect(chip.getBoundingClientRect().right).toBeLessThanOrEqual(180 - 16 + 0.5);

  const chipEstilo = getComputedStyle(chip);
  expect(estilo.color).toBe('rgb(255, 89, 99)');
  expect(estilo.fontWeight).toBe('600');
  expect(chipEstilo.backgroundColor).toBe('rgba(255, 89, 99, 0.12)');
  expect(chipEstilo.borderTopColor).toBe('rgba(255, 89, 99, 0.45)');
  expect(chipEstilo.borderRadius).toBe('8px');
  expect(chipEstilo.padding).toBe('8px 12px');
  const icono = chip.querySelector('ion-icon')!.getBoundingClientRect();
  expect(Math.round(icono.width)).toBe(16);
});
