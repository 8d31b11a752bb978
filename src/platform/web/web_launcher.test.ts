/*
 * Checks which addresses may be opened and by which route. The table tests the choice by scheme
 * alone; the second test follows it through a fake window to the call that opens the link.
 */
import { describe, expect, it, vi } from 'vitest';
import { webLauncher, webOpening } from './web_launcher';

describe('web launcher', () => {
  it.each([
    ['https://wa.me/5355512345?text=Hola', 'new-tab'],
    ['http://example.test/app.apk', 'new-tab'],
    ['tel:+5355512345', 'handler'],
    ['geo:23.1136,-82.3666?q=23.1136,-82.3666', 'handler'],
    ['mailto:soporte@example.test', 'handler'],
    ['whatsapp://send?phone=5355512345', 'handler'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['no es una url', undefined],
  ])('%s opens as %s', (url, opening) => {
    // The URL parser lowercases the scheme, so `JavaScript:` is looked up as `javascript:` and is
    // equally absent from the table.
    expect(webOpening(url)).toBe(opening);
  });

  it('opens web links in a new tab, app links through the location, and nothing else', async () => {
    const win = { open: vi.fn(), location: { assign: vi.fn() } } as unknown as Window;
    const launcher = webLauncher(win);

    expect(await launcher.launch('https://maps.example.test/?q=1,2')).toBe(true);
    expect(await launcher.launch('tel:+5355512345')).toBe(true);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(await launcher.openGoogleMapsDirections(23.1, -82.3)).toBe(false);

    // Exactly one call to each route also proves that the refused address reached neither of them.
    expect(win.open).toHaveBeenCalledExactlyOnceWith(
      'https://maps.example.test/?q=1,2',
      '_blank',
      'noopener',
    );
    expect(win.location.assign).toHaveBeenCalledExactlyOnceWith('tel:+5355512345');
  });
});
