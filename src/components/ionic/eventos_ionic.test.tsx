// Each wrapper lists its component's events by hand, and is typed as @ionic/react's: an upgrade of
// Ionic that adds or renames an event would drop it without a word from the compiler. Ionic's own
// description of its components says which events each one fires.

import { cleanup, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createElement, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

interface Componente {
  tag: string;
  events: { event: string }[];
}

const eventosDeIonic: ReadonlyMap<string, string[]> = (() => {
  const docs = createRequire(import.meta.url).resolve('@ionic/core/dist/docs.json');
  const { components } = JSON.parse(readFileSync(docs, 'utf8')) as { components: Componente[] };
  return new Map(components.map((c) => [c.tag, c.events.map((e) => e.event)]));
})();

const envoltorios = Object.entries(
  import.meta.glob<Record<string, unknown>>('./ion_*.ts', { eager: true }),
).flatMap(([archivo, modulo]) =>
  Object.entries(modulo).map(([nombre, componente]) => ({
    nombre: `${archivo.slice(2)} ${nombre}`,
    componente: componente as ComponentType<Record<string, unknown>>,
  })),
);

const prop = (evento: string) => `on${evento[0]!.toUpperCase()}${evento.slice(1)}`;

afterEach(cleanup);

describe('the Ionic wrappers', () => {
  it('are found, so that the cases below are not empty', () => {
    expect(envoltorios.map((e) => e.nombre)).toContain('ion_input.ts IonInput');
  });

  it.each(envoltorios)('$nombre hands on every event its component fires', ({ componente }) => {
    const etiqueta = render(createElement(componente)).container.firstElementChild!.localName;
    cleanup();
    const eventos = eventosDeIonic.get(etiqueta);
    expect(eventos, etiqueta).toBeDefined();

    const manejadores = Object.fromEntries(eventos!.map((evento) => [prop(evento), vi.fn()]));
    const elemento = render(createElement(componente, manejadores)).container.firstElementChild!;
    for (const evento of eventos!) elemento.dispatchEvent(new CustomEvent(evento, { detail: {} }));
    const sinManejar = eventos!.filter((evento) => manejadores[prop(evento)]!.mock.calls.length !== 1);
    expect(sinManejar, etiqueta).toEqual([]);
  });
});
