// Who the signed-in user is for the app: their driver row and their user row, both by the auth
// user id. Online only: the stored profile stands in while there is no network.

import type { SupabaseClient } from '@supabase/supabase-js';
import { RepartidoresTable, type RepartidoresRow } from '../backend/supabase/database/tables/repartidores';
import { UsuariosTable, type UsuariosRow } from '../backend/supabase/database/tables/usuarios';

export interface Perfil {
  readonly repartidores: readonly RepartidoresRow[];
  readonly usuarios: readonly UsuariosRow[];
}

export class PerfilRepository {
  /** `client`: the backend client; SupaFlow.client when absent. */
  constructor(private readonly client?: SupabaseClient) {}

  /** Both rows of the user `uid`; a backend failure reaches the caller. */
  async perfil(uid: string): Promise<Perfil> {
    const repartidores = await new RepartidoresTable(this.client).queryRows((q) => q.eq('uuid', uid));
    const usuarios = await new UsuariosTable(this.client).queryRows((q) => q.eq('uuid', uid));
    return { repartidores, usuarios };
  }
}
