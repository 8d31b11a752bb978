// The REST calls the app makes, through the real supabase-js client against a running backend,
// answered as PostgREST answers them; and requests outside the subset refused whole.

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type DemoDriver, type LocalBackend } from '../src/testing/local_backend';

/**
 * One backend serves all tests. The db client is signed in as the first demo driver and so is
 * bound by row-level security; the service client reads other drivers' rows too and is used to
 * check what is really stored.
 */
let backend: LocalBackend;
let driver: DemoDriver;
let db: SupabaseClient;
let service: SupabaseClient;

interface OrderRow {
  id: number;
  repartidor: number | null;
  status: string;
  created_at: string;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  driver = backend.drivers[0] as DemoDriver;
  db = await backend.client(driver);
  service = await backend.client('service');
});

// The backend is undefined when its start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => backend?.stop());

/**
 * Reads as the service so that unassigned orders and those of other drivers are included. The
 * fixed id order lets two results be compared directly.
 */
async function allOrders(): Promise<OrderRow[]> {
  const { data, error } = await service.from('Orders').select('id,repartidor,status,created_at').order('id');
  expect(error).toBeNull();
  return data as OrderRow[];
}

/**
 * Sends a request without supabase-js, for paths, headers and unfiltered writes that a test wants
 * to word itself. The driver's current session token is used unless another is given, and the
 * caller's headers are spread last so they can replace the defaults.
 */
async function rest(path: string, init: RequestInit = {}, token?: string): Promise<Response> {
  const session = (await db.auth.getSession()).data.session;
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${token ?? session?.access_token ?? ''}`,
      'Content-Type': 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    },
  });
}

describe('reads', () => {
  it('filters with eq and in, orders with nulls last and limits like PostgREST', async () => {
    const every = await allOrders();
    const status = every.find((o) => o.repartidor === driver.repartidorId)?.status as string;
    // The expected list is worked out here from the full table, newest first, so the server's
    // filtering and ordering are checked against independent code.
    const expected = every
      .filter((o) => o.repartidor === driver.repartidorId && o.status === status)
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map((o) => o.id);
    // With a single row the order would prove nothing.
    expect(expected.length).toBeGreaterThan(1);

    const {
      data,
      error,
      status: http,
    } = await db
      .from('Orders')
      .select('*')
      .eq('repartidor', driver.repartidorId)
      .eq('status', status)
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    expect(http).toBe(200);
    expect((data as OrderRow[]).map((o) => o.id)).toEqual(expected);

    const some = expected.slice(0, 2);
    const inList = await db.from('Orders').select('id').in('id', some).order('id');
    // The ids were picked in creation order, while the query sorts by id, so they are sorted as
    // numbers before comparing.
    expect(inList.data).toEqual([...some].sort((a, b) => a - b).map((id) => ({ id })));

    const limited = await db.from('Orders').select('*').eq('repartidor', driver.repartidorId).limit(1);
    expect(limited.data).toHaveLength(1);
  });

  it('answers JSON the way PostgreSQL writes it: numbers as numbers, timestamps with offset', async () => {
    const { data } = await db.from('Orders').select('id,total,created_at').limit(1).single();
    const row = data as { id: number; total: number; created_at: string };
    expect(typeof row.id).toBe('number');
    expect(typeof row.total).toBe('number');
    // The fraction is optional because PostgreSQL leaves it out when it is zero.
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?\+00:00$/);
  });

  it('maybeSingle gives the row or null; single is 406 PGRST116 unless exactly one row', async () => {
    const version = await db
      .from('app_versiones')
      .select('*')
      .eq('app_id', 'tolvanez-delivery')
      .order('version_code', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    expect(version.error).toBeNull();
    expect(version.data).toMatchObject({ app_id: 'tolvanez-delivery' });
    // No row at all is a normal answer here: both data and error are null.
    const none = await db.from('app_versiones').select('*').eq('app_id', 'otra-app').limit(1).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });

    const [first] = (await allOrders()).filter((o) => o.repartidor === driver.repartidorId);
    const one = await db.from('Orders').select('*').eq('id', first?.id).single();
    expect(one.data).toMatchObject({ id: first?.id });

    // No order has the id -1, so this is the zero-row case; the driver's whole list below is the
    // case of too many rows.
    const zero = await db.from('Orders').select('*').eq('id', -1).single();
    expect(zero.status).toBe(406);
    expect(zero.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const many = await db.from('Orders').select('*').eq('repartidor', driver.repartidorId).single();
    expect(many.status).toBe(406);
    expect(many.error?.code).toBe('PGRST116');
  });

  it('counts with a HEAD request and Content-Range, partial ranges answered 206', async () => {
    const mine = (await allOrders()).filter((o) => o.repartidor === driver.repartidorId).length;
    const { count, data, error } = await db
      .from('Orders')
      .select('*', { count: 'exact', head: true })
      .eq('repartidor', driver.repartidorId);
    expect(error).toBeNull();
    expect(data).toBeNull();
    // A HEAD answer has no body, so the client can take this number only from the Content-Range
    // header.
    expect(count).toBe(mine);

    const head = await rest(`Orders?select=*&repartidor=eq.${driver.repartidorId}`, {
      method: 'HEAD',
      headers: { Prefer: 'count=exact' },
    });
    // The range counts from zero and includes its last row: 12 orders give 0-11/12.
    expect(head.headers.get('content-range')).toBe(`0-${mine - 1}/${mine}`);
    const page = await rest(`Orders?select=id&repartidor=eq.${driver.repartidorId}&limit=5&offset=2`, {
      headers: { Prefer: 'count=exact' },
    });
    expect(page.status).toBe(206);
    // Offset 2 with limit 5 covers rows 2 to 6. The status is 206 because the total is larger than
    // the part sent, so the driver needs at least seven orders for this check.
    expect(page.headers.get('content-range')).toBe(`2-6/${mine}`);
    const empty = await rest('Orders?select=id&id=eq.-1');
    // The first star stands for no rows, the second for a total that was not asked for.
    expect(empty.headers.get('content-range')).toBe('*/*');
  });
});

describe('writes', () => {
  // These tests change rows, so each starts from the reset data. The clients opened at the start
  // stay in use across the reset.
  beforeEach(async () => {
    await backend.reset();
  });

  it('updates answer 204 whether or not a row matched, and the changed rows with select()', async () => {
    const every = await allOrders();
    // Two orders are needed: the first for the update without select(), the second for the one
    // with it.
    const ids = every
      .filter((o) => o.repartidor === driver.repartidorId && o.status === 'Asignado')
      .slice(0, 2);
    // Unassigned orders are left out, so this one surely belongs to another driver.
    const others = every.find(
      (o) => o.repartidor !== driver.repartidorId && o.repartidor !== null,
    ) as OrderRow;

    const plain = await db.from('Orders').update({ status: 'Entregando' }).in('id', [ids[0]?.id]);
    expect(plain).toMatchObject({ status: 204, error: null, data: null });
    const nothing = await db.from('Orders').update({ status: 'Entregando' }).eq('id', -1);
    expect(nothing).toMatchObject({ status: 204, error: null });
    // Row-level security decides: another driver's order is not matched, so not changed.
    await db.from('Orders').update({ status: 'Fallido' }).eq('id', others.id);

    const selected = await db.from('Orders').update({ status: 'Entregando' }).in('id', [ids[1]?.id]).select();
    expect(selected.status).toBe(200);
    expect(selected.data).toEqual([expect.objectContaining({ id: ids[1]?.id, status: 'Entregando' })]);

    // Read as the service, since the driver's own client could not show whether the other driver's
    // order changed.
    const after = new Map((await allOrders()).map((o) => [o.id, o.status]));
    expect(after.get(ids[0]?.id as number)).toBe('Entregando');
    expect(after.get(others.id)).toBe(others.status);
  });

  it('deletes an order line', async () => {
    // Limiting the lines to the driver's own orders makes sure the delete is refused by no
    // row-level rule.
    const mine = (await allOrders()).filter((o) => o.repartidor === driver.repartidorId).map((o) => o.id);
    const lines = await db.from('OrderDetails').select('id').in('order_id', mine).limit(1);
    const line = (lines.data as { id: number }[])[0] as { id: number };
    const deleted = await db.from('OrderDetails').delete().eq('id', line.id);
    expect(deleted).toMatchObject({ status: 204, error: null });
    // Asked as the service, an empty answer means the line is gone and not merely hidden from the
    // driver.
    const left = await service.from('OrderDetails').select('id').eq('id', line.id);
    expect(left.data).toEqual([]);
  });

  it('inserts many rows in one request, keys missing from an object becoming NULL', async () => {
    const at = '2025-03-05T15:00:00.000Z';
    const later = '2025-03-05T15:00:05.000Z';
    // The second object has no nombre. The client names the union of all keys in columns=, so that
    // row has to be filled up with NULL instead of being refused.
    const rows = [
      {
        uuid: driver.uuid,
        repartidor_id: driver.repartidorId,
        nombre: 'Yoandri',
        latitud: 23.1,
        longitud: -82.3,
        registrado_en: at,
      },
      {
        uuid: driver.uuid,
        repartidor_id: driver.repartidorId,
        latitud: 23.2,
        longitud: -82.4,
        registrado_en: later,
      },
    ];
    const inserted = await db.from('posicion_repartidor_history').insert(rows, { count: 'exact' });
    // No select() follows the insert, so data is null, and the count comes from a header.
    expect(inserted).toMatchObject({ status: 201, error: null, data: null, count: 2 });
    const stored = await service
      .from('posicion_repartidor_history')
      .select('nombre,latitud,registrado_en')
      .eq('uuid', driver.uuid)
      .order('id');
    // The instants were sent with milliseconds and Z, and come back without a zero fraction and
    // with the offset written out.
    expect(stored.data).toEqual([
      { nombre: 'Yoandri', latitud: 23.1, registrado_en: '2025-03-05T15:00:00+00:00' },
      { nombre: null, latitud: 23.2, registrado_en: '2025-03-05T15:00:05+00:00' },
    ]);
  });

  it('ignores rows a two-column key already holds when asked to; a key the table lacks is 400 42P10', async () => {
    const row = (latitud: number, at: string) => ({
      uuid: driver.uuid,
      repartidor_id: driver.repartidorId,
      nombre: 'Yoandri',
      latitud,
      longitud: -82.3,
      registrado_en: at,
    });
    // Sent as on_conflict with the ignore-duplicates preference: a row whose uuid and instant are
    // already stored is skipped, not merged.
    const ignoring = { onConflict: 'uuid,registrado_en', ignoreDuplicates: true };
    const history = () => db.from('posicion_repartidor_history');
    const first = await history().upsert([row(23.3, '2025-03-05T16:00:00Z')], ignoring);
    expect(first).toMatchObject({ status: 201, error: null });
    // The first row repeats a stored instant with another latitude and is skipped; the second is
    // new. The count is therefore 1, the rows inserted, and not 2, the rows sent.
    const again = await history().upsert(
      [row(23.9, '2025-03-05T16:00:00Z'), row(23.4, '2025-03-05T16:00:05Z')],
      { ...ignoring, count: 'exact' },
    );
    expect(again).toMatchObject({ status: 201, error: null, count: 1 });
    const stored = await service
      .from('posicion_repartidor_history')
      .select('latitud')
      .eq('uuid', driver.uuid)
      .gte('registrado_en', '2025-03-05T16:00:00Z')
      .order('registrado_en');
    // 23.3 and not 23.9: the stored row wins over the repeated one.
    expect(stored.data).toEqual([{ latitud: 23.3 }, { latitud: 23.4 }]);

    // PostgreSQL needs a unique key on exactly the named columns to detect a conflict, so this
    // fails even though no row clashes.
    const noKey = await history().upsert([row(23.5, '2025-03-05T16:00:10Z')], {
      onConflict: 'uuid,latitud',
      ignoreDuplicates: true,
    });
    expect(noKey).toMatchObject({ status: 400, error: { code: '42P10' } });
  });

  it('upserts merging on the on_conflict column', async () => {
    const position = (latitud: number, at: string) => ({
      uuid: driver.uuid,
      repartidor_id: driver.repartidorId,
      nombre: 'Yoandri',
      latitud,
      longitud: -82.3,
      ultima_actualizacion: at,
    });
    const first = await db
      .from('posicion_repartidor')
      .upsert(position(23.1, '2025-03-05T15:00:00Z'), { onConflict: 'uuid' });
    expect(first).toMatchObject({ status: 201, error: null });
    await db
      .from('posicion_repartidor')
      .upsert(position(23.5, '2025-03-05T15:00:05Z'), { onConflict: 'uuid' });
    const stored = await service
      .from('posicion_repartidor')
      .select('latitud,ultima_actualizacion')
      .eq('uuid', driver.uuid);
    // One row with the values of the second call: the conflict on uuid turned that insert into an
    // update.
    expect(stored.data).toEqual([{ latitud: 23.5, ultima_actualizacion: '2025-03-05T15:00:05+00:00' }]);
  });

  it('refuses an update or delete without any filter, changing nothing', async () => {
    const before = await allOrders();
    // Sent by hand so that the request carries no filter at all; the refusal must come before any
    // row is touched.
    const update = await rest('Orders', { method: 'PATCH', body: JSON.stringify({ status: 'Fallido' }) });
    expect(update.status).toBe(400);
    expect(await update.json()).toMatchObject({ code: '21000' });
    const remove = await rest('OrderDetails', { method: 'DELETE' });
    expect(remove.status).toBe(400);
    expect(await allOrders()).toEqual(before);
  });

  it('single() on a write that does not touch exactly one row is refused and rolled back', async () => {
    // The test needs at least two assigned orders, because a single match would make single()
    // succeed.
    const mine = (await allOrders()).filter(
      (o) => o.repartidor === driver.repartidorId && o.status === 'Asignado',
    );
    const result = await db
      .from('Orders')
      .update({ status: 'Entregando' })
      .in(
        'id',
        mine.slice(0, 2).map((o) => o.id),
      )
      .select()
      .single();
    expect(result.status).toBe(406);
    const after = new Map((await allOrders()).map((o) => [o.id, o.status]));
    // The two rows did match the update, so their old status shows that the 406 also undid the
    // write.
    expect(mine.slice(0, 2).map((o) => after.get(o.id))).toEqual(['Asignado', 'Asignado']);
  });
});

describe('functions', () => {
  // GET carries every argument as text, so this call names a date range instead of nulls.
  const args = () => ({
    p_repartidor: driver.repartidorId,
    p_status: ['Asignado', 'Entregando'],
    p_desde: '2000-01-01',
    p_hasta: '2100-01-01',
  });

  it('answers the JSON value of a function called with named arguments, by POST or GET', async () => {
    const posted = await db.rpc('fn_ordenes_ruta', args());
    expect(posted.error).toBeNull();
    expect(posted.data).toEqual(expect.any(Object));
    // With get the arguments travel in the URL, the status list as the array text
    // {Asignado,Entregando}, and must still arrive with the types the function declares.
    const viaGet = await db.rpc('fn_ordenes_ruta', args(), { get: true });
    expect(viaGet.error).toBeNull();
    expect(viaGet.data).toEqual(posted.data);
  });

  it('answers 204 without a body for a function that returns nothing', async () => {
    // An empty batch stores nothing, so the call can be used just to look at the shape of the
    // answer.
    const answer = await rest('rpc/fn_registrar_posiciones', {
      method: 'POST',
      body: JSON.stringify({ p_posiciones: [] }),
    });
    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe('');
  });

  it('answers 404 PGRST202 for an unknown function or argument', async () => {
    const unknown = await db.rpc('fn_no_existe', {});
    expect(unknown).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
    // The function exists, but a call is matched by name and argument names together, so one extra
    // argument makes it unknown.
    const badArg = await db.rpc('fn_ordenes_ruta', { ...args(), p_otro: 1 });
    expect(badArg).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
  });
});

describe('errors in PostgREST shape', () => {
  // Each row gives a label, path, expected status and code, and in the last case a header too.
  // Codes starting with PGRST are PostgREST's own; the five-character ones are PostgreSQL error
  // codes. In the last row the path is valid and just the requested schema is wrong.
  it.each([
    ['an unknown table', 'NoExiste?select=*', 404, 'PGRST205'],
    ['an unknown column in a filter', 'Orders?select=*&nada=eq.1', 400, '42703'],
    ['an operator outside the subset', 'Orders?select=*&status=like.*a*', 400, 'PGRST100'],
    ['a logic tree', 'Orders?select=*&or=(id.eq.1,id.eq.2)', 400, 'PGRST100'],
    ['an embedded resource', 'Orders?select=*,Usuarios(*)', 400, 'PGRST100'],
    ['a value of the wrong type', 'Orders?select=*&id=eq.uno', 400, '22P02'],
    ['a malformed limit', 'Orders?select=*&limit=-1', 400, 'PGRST100'],
    ['an unknown schema', 'Orders?select=*', 406, 'PGRST106', { 'Accept-Profile': 'auth' }],
  ])('%s', async (_what, path, status, code, headers?: Record<string, string>) => {
    const response = await rest(path, { headers });
    expect(response.status).toBe(status);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ code });
    // The full key list is compared, so details and hint must be present even when they are null.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // The first two cases name the missing column in the body. In the third the body is valid and
  // just columns= names it; %22 is an encoded double quote.
  it.each([
    ['an insert body', 'POST', 'OrderDetails', [{ order_id: 1, nada: 1 }]],
    ['an update body', 'PATCH', 'OrderDetails?id=eq.1', { nada: 1 }],
    [
      'the columns= of an insert',
      'POST',
      'OrderDetails?columns=%22order_id%22,%22nada%22',
      [{ order_id: 1 }],
    ],
  ])('a column that %s names and the table lacks is 400 PGRST204', async (_what, method, path, body) => {
    const response = await rest(path, { method, body: JSON.stringify(body) });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: 'PGRST204',
      message: "Could not find the 'nada' column of 'OrderDetails' in the schema cache",
      details: null,
      hint: null,
    });
  });

  it('maps permission and constraint errors to 401/403 and 409', async () => {
    const anon = await backend.client();
    // The same PostgreSQL code maps to two statuses: 401 for a caller who is not signed in, 403
    // for one who is.
    expect(await anon.from('Orders').select('*')).toMatchObject({ status: 401, error: { code: '42501' } });
    const [mine] = (await allOrders()).filter((o) => o.repartidor === driver.repartidorId);
    // The order is the driver's own, and changing the status of such orders works in the tests
    // above, so what is refused here is the total column.
    expect(await db.from('Orders').update({ total: 1 }).eq('id', mine?.id)).toMatchObject({
      status: 403,
      error: { code: '42501' },
    });
    const version = { app_id: 'tolvanez-delivery', version_code: 10 };
    // This relies on the demo data already holding version 10 of the app, which makes the insert
    // break a unique key.
    expect(await service.from('app_versiones').insert(version)).toMatchObject({
      status: 409,
      error: { code: '23505' },
    });
    // No order has this id, so the line breaks its foreign key.
    expect(await service.from('OrderDetails').insert({ order_id: 99_999_999, quantity: 1 })).toMatchObject({
      status: 409,
      error: { code: '23503' },
    });
  });
});

describe('injection attempts', () => {
  // The double quote would end a quoted identifier, the semicolon start a second statement, and
  // the dashes comment out the rest, if the text were pasted into SQL.
  const evil = `x"; delete from "OrderDetails"; --`;

  // Covers orders and their lines, the tables these requests aim at, in id order so that equal
  // content gives equal text.
  async function snapshot(): Promise<string> {
    const orders = await service.from('Orders').select('id,status,total').order('id');
    const lines = await service.from('OrderDetails').select('id,quantity').order('id');
    return JSON.stringify([orders.data, lines.data]);
  }

  // Each row gives a label, method and path, then optionally a body and headers. The text is
  // percent-encoded so that it reaches the server as one piece instead of being split by the URL
  // syntax.
  it.each([
    ['a column name in select', 'GET', `Orders?select=${encodeURIComponent(`id,${evil}`)}`],
    ['a filter column', 'GET', `Orders?${encodeURIComponent(evil)}=eq.1`],
    ['an order term', 'GET', `Orders?select=*&order=${encodeURIComponent(`id.desc,${evil}`)}`],
    [
      'an order modifier',
      'GET',
      `Orders?select=*&order=${encodeURIComponent('id;delete from "OrderDetails"')}`,
    ],
    [
      'a value for an integer column',
      'PATCH',
      `Orders?id=eq.${encodeURIComponent('1 or 1=1')}`,
      { status: 'Fallido' },
    ],
    [
      'an in-list value',
      'PATCH',
      `Orders?id=in.${encodeURIComponent('(1,2) or true')}`,
      { status: 'Fallido' },
    ],
    ['a body key', 'PATCH', 'Orders?id=eq.1', { [`status" = 'Fallido', "total`]: 1 }],
    [
      'on_conflict',
      'POST',
      `posicion_repartidor?on_conflict=${encodeURIComponent('uuid) do nothing; delete from "OrderDetails"; --')}`,
      { uuid: '00000000-0000-0000-0000-000000000000', repartidor_id: 1, latitud: 1, longitud: 1 },
      { Prefer: 'resolution=merge-duplicates' },
    ],
    ['columns=', 'POST', `posicion_repartidor_history?columns=${encodeURIComponent(`"uuid",${evil}`)}`, [{}]],
    ['a table name', 'GET', `${encodeURIComponent('Orders"; delete from "OrderDetails"; --')}?select=*`],
    [
      'a function name',
      'POST',
      `rpc/${encodeURIComponent('fn_ordenes_ruta"(); delete from "OrderDetails"; --')}`,
      {},
    ],
  ])(
    'in %s is refused and changes nothing',
    async (_where, method, path, body?: unknown, headers?: Record<string, string>) => {
      const before = await snapshot();
      // The body stays undefined for the GET cases, because fetch throws when a GET carries one.
      const response = await rest(path, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
        headers,
      });
      expect([400, 404]).toContain(response.status);
      expect(await response.json()).toHaveProperty('code');
      // The status alone would not show a statement that ran before the refusal, so the stored
      // data is compared as well.
      expect(await snapshot()).toBe(before);
    },
  );

  it('treats a quoted value in a text column as plain text', async () => {
    const { data, error } = await db.from('Orders').select('id').eq('status', `Asignado' or '1'='1`);
    expect(error).toBeNull();
    // Read as SQL the condition would be true for every row; read as text it equals no status, so
    // the result is empty.
    expect(data).toEqual([]);
    // The client puts double quotes around a value containing commas or parentheses, so the list
    // is sent as (Asignado,"a,(b)") and must be read as two values.
    const quoted = await db.from('Orders').select('id').in('status', ['Asignado', 'a,(b)']);
    expect(quoted.error).toBeNull();
    // A double quote inside a value is not escaped by the client: refused, never half-read.
    const unbalanced = await db.from('Orders').select('id').in('status', ['Asignado', `a"),("b`]);
    // The value is sent as "a"),("b", where the quotes close after a and the list seems to end
    // early.
    expect(unbalanced).toMatchObject({ status: 400, error: { code: 'PGRST100' } });
  });
});

describe('CORS', () => {
  it('answers the preflight with the headers supabase-js sends, and exposes Content-Range', async () => {
    // Node's fetch sends no preflight of its own, so the request is built by hand. Like a
    // browser's, it carries neither key nor token and must be answered without them.
    const preflight = await fetch(`${backend.url}/rest/v1/Orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers':
          'authorization,apikey,x-client-info,prefer,content-profile,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The names are compared in lower case, so the server has to list them that way.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    // Wider than the headers named in the request above: accept-profile, range and
    // x-supabase-api-version must be allowed as well.
    for (const name of [
      'authorization',
      'apikey',
      'x-client-info',
      'prefer',
      'accept-profile',
      'content-profile',
      'content-type',
      'x-supabase-api-version',
      'range',
    ]) {
      expect(allowed).toContain(name);
    }
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    // The real request needs the origin header too, not just the preflight.
    const read = await rest('app_versiones?select=*', { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers hide this header from scripts of another origin unless it is exposed, and the
    // client reads its counts from it.
    expect(read.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});
