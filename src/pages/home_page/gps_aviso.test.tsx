/*
 * Drives the notice through a real notifier, from nothing to one text, another and back to
 * nothing, then presses the settings button.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kDejoDeCompartirse, kSinSenal } from '../../services/gps_avisos';
import { GpsStatusNotifier } from '../../services/gps_status_notifier';
import { GpsAviso, kAjustesDeUbicacion } from './gps_aviso';

afterEach(cleanup);

describe('GpsAviso', () => {
  it('says what keeps the office from seeing the driver while it lasts, and leads to the set-up screen', () => {
    const status = new GpsStatusNotifier();
    let abiertos = 0;
    render(<GpsAviso status={status} alAbrirAjustes={() => abiertos++} />);
    expect(screen.queryByRole('status')).toBeNull();

    // `act` flushes the render that the notifier sets off, so the next line reads the new text.
    act(() => status.actualizar({ aviso: kDejoDeCompartirse }));
    expect(screen.getByRole('status').textContent).toBe(kDejoDeCompartirse);
    act(() => status.actualizar({ aviso: kSinSenal }));
    expect(screen.getByRole('status').textContent).toBe(kSinSenal);
    // The component turns null into '', which removes the paragraph; the button is outside that
    // condition and stays.
    act(() => status.actualizar({ aviso: null }));
    expect(screen.queryByRole('status')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: kAjustesDeUbicacion }));
    expect(abiertos).toBe(1);
  });
});
