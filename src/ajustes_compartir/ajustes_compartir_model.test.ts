/*
 * Exercises the set-up screen's model and the after-sign-in check against in-memory ports, with
 * nothing rendered. Each test puts the phone's state in the port's `ajustes`, acts through the
 * model, then looks at the model's own fields or at the order of requests in `pedidos`. Changing
 * the port alone does not touch the model: it sees the new state only after a request, a return
 * from the app settings page or a resume.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLifecycle } from '../testing/memory_lifecycle';
import { MemoryPreferences } from '../testing/memory_preferences';
import { MemorySharingSetup } from '../testing/memory_sharing_setup';
import {
  AjustesCompartirModel,
  kAjustesMostradosKey,
  mostrarAjustesAlEntrar,
} from './ajustes_compartir_model';
import { textoAccion, textoEstado } from './ajustes_compartir_textos';

/**
 * Awaits its own `cargar()`, so `model.ajustes` is filled before a test reads it with `!`.
 */
async function abierta(ajustes: MemorySharingSetup) {
  const lifecycle = new MemoryLifecycle();
  let salidas = 0;
  const model = new AjustesCompartirModel({ ajustes, lifecycle, salir: () => salidas++ });
  model.show();
  await model.cargar();
  return { model, lifecycle, salidas: () => salidas };
}

describe('AjustesCompartirModel', () => {
  it('shows each step with its state, and one tap fixes it', async () => {
    const ajustes = new MemorySharingSetup();
    ajustes.ajustes = { ubicacion: 'parcial', notificaciones: 'falta', bateria: 'falta' };
    const { model } = await abierta(ajustes);
    expect(model.completos).toBe(false);
    expect(textoEstado('ubicacion', model.ajustes!.ubicacion)).toBe('Solo mientras usas la app');
    expect(textoAccion('ubicacion', model.ajustes!.ubicacion)).toBe('Permitir todo el tiempo');

    // The taps are awaited one by one because `pedir` returns at once while another step is in
    // `pidiendo`; an overlapping tap would be missing from `pedidos`.
    await model.pedir('ubicacion');
    await model.pedir('notificaciones');
    await model.pedir('bateria');
    expect(ajustes.pedidos).toEqual(['ubicacion', 'notificaciones', 'bateria']);
    expect(model.completos).toBe(true);
    expect(textoAccion('bateria', model.ajustes!.bateria)).toBeUndefined();
  });

  it('offers the app settings page for a step a tap left as it was (the system no longer asks)', async () => {
    const ajustes = new MemorySharingSetup();
    ajustes.ajustes = { ubicacion: 'falta', notificaciones: 'listo', bateria: 'listo' };
    // The request ends in the same 'falta' it started from, and that equality is what puts the
    // step in `sinCambio`.
    ajustes.trasPedir = { ubicacion: 'falta' };
    const { model } = await abierta(ajustes);
    await model.pedir('ubicacion');
    expect(model.sinCambio.has('ubicacion')).toBe(true);
    ajustes.ajustes = { ...ajustes.ajustes, ubicacion: 'listo' };
    await model.abrirAjustesApp();
    expect(ajustes.pedidos).toEqual(['ubicacion', 'ajustes_app']);
    expect(model.completos).toBe(true);
  });

  it('reads the settings again when the driver comes back from a settings page', async () => {
    const ajustes = new MemorySharingSetup();
    ajustes.ajustes = { ubicacion: 'parcial', notificaciones: 'listo', bateria: 'listo' };
    const { model, lifecycle } = await abierta(ajustes);
    ajustes.ajustes = { ...ajustes.ajustes, ubicacion: 'listo' };
    lifecycle.resume();
    // The resume callback discards the promise of `cargar()`, so there is nothing to await; a zero
    // timeout lets its pending promise steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.ajustes?.ubicacion).toBe('listo');
  });

  it('after a sign-in is due once per phone, and only while a step is missing', async () => {
    const preferences = new MemoryPreferences();
    const ajustes = new MemorySharingSetup();
    // This refusal must not store the flag, or the call expecting true below would fail.
    expect(await mostrarAjustesAlEntrar({ ajustes, preferences })).toBe(false);
    ajustes.ajustes = { ubicacion: 'parcial', notificaciones: 'listo', bateria: 'no_aplica' };
    expect(await mostrarAjustesAlEntrar({ ajustes, preferences })).toBe(true);
    expect(await preferences.getBool(kAjustesMostradosKey)).toBe(true);
    // The settings have not changed since the previous call, so this false comes from the stored
    // flag.
    expect(await mostrarAjustesAlEntrar({ ajustes, preferences })).toBe(false);

    // A page shares only while it is open: the screen is there from the GPS row only.
    const web = new MemorySharingSetup();
    // With this off the answer is false before the preferences or the settings are read, even with
    // steps at 'falta'.
    web.todoElTurno = false;
    web.ajustes = { ubicacion: 'falta', notificaciones: 'falta', bateria: 'no_aplica' };
    expect(await mostrarAjustesAlEntrar({ ajustes: web, preferences: new MemoryPreferences() })).toBe(false);
  });
});
