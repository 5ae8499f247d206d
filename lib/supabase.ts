/*
 * Builds the backend client lazily behind a proxy: importing the module creates nothing, the first
 * property read does. Sessions are persisted through `storage`.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { Config } from './config';
import { SESSION_STORAGE_KEY } from './sessionKey';
import { storage } from './storage';

let client: SupabaseClient | null = null;

function create(): SupabaseClient {
  return createClient(Config.SUPABASE_URL, Config.SUPABASE_ANON_KEY, {
    auth: {
      storageKey: SESSION_STORAGE_KEY,
      storage: {
        getItem: storage.getItem,
        setItem: storage.setItem,
        removeItem: storage.removeItem,
      },
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

/** The one backend client of the process, created on first use. */
export const supabase: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, prop) {
    client ??= create();
    const value = Reflect.get(client, prop, client);
    // Methods are bound to the real client, otherwise `this` would be the proxy; each read of one
    // yields a new function.
    return typeof value === 'function' ? value.bind(client) : value;
  },
});
