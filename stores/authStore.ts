import { create } from 'zustand';

import type { Credentials, RegisterInput, SignupJoinFailure, User } from '@/lib/accountService';
import type { ImageFormat } from '@/lib/imageFormats';
import { latestOnly } from '@/lib/latestLoad';
import type { Membership } from '@/lib/memberRoles';
import { storage } from '@/lib/storage';
import { hasStoredSession, storedSessionNow } from '@/lib/sessionKey';
import { accountService, backend, loadedSignedInPart } from '@/lib/signedInPart';

import { clearNow, signOutClearings } from './signOutClearing';

export type { SignupJoinFailure, User } from '@/lib/accountService';

interface AuthState {
  user: User | null;
  token: string | null;
  profilePicture: string | null;
  membership: Membership | null;
  isAuthenticated: boolean;
  isHydrated: boolean;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  /** Yields why the sign-up's neighborhood code joined nothing, when this is the first sign-in to tell. */
  login: (credentials: Credentials, captchaToken?: string | null) => Promise<{ signupJoinFailure: SignupJoinFailure | null }>;
  register: (input: RegisterInput, captchaToken?: string | null) => Promise<boolean>;
  /** Sets a new password through the recovery session of a reset link, then signs in with that session. */
  completePasswordReset: (password: string) => Promise<void>;
  logout: () => Promise<void>;
  clearSession: () => Promise<void>;
  setUser: (user: User) => void;
  loadMembership: (neighborhoodId: string | null | undefined) => Promise<void>;
  setProfilePicture: (uri: string | null, format?: ImageFormat) => Promise<void>;
}

// Lives beside the store so that a late membership answer can be recognised.
const membershipLoads = latestOnly();

type Step = [label: string, run: () => unknown];

/**
 * Empties everything that belongs to a user. Each step stands alone: one that
 * fails is logged and the next still runs, so nothing of the earlier user
 * outlives a sign-in or a sign-out. Safe to run twice for one sign-out.
 */
export async function clearLocalUserData(): Promise<void> {
  const steps: Step[] = [
    ['auth token', () => storage.removeToken()],
    ['selected neighborhood', () => storage.removeSelectedNeighborhood()],
    ['profile picture', () => storage.removeProfilePicture()],
    // The stores loaded so far (those of the signed-in screens join when first evaluated).
    ...signOutClearings(),
  ];
  for (const [label, run] of steps) {
    try {
      await run();
    } catch (error) {
      console.error(`[Orbu] Failed to clear ${label} during sign-out:`, error);
    }
  }
}

const withoutAvatar = (user: User): User => {
  const { avatarUrl: _dropped, ...rest } = user;
  return rest;
};

export const useAuthStore = create<AuthState>()((set, get) => {
  const signedOut = () =>
    set({ user: null, token: null, profilePicture: null, membership: null, isAuthenticated: false });

  /** The end of every sign-in: the user, the session, and the picture the profile names. */
  async function signedIn(user: User, token: string | null) {
    const picture = user.avatarUrl ?? null;
    if (picture) await storage.setProfilePicture(picture);
    else await storage.removeProfilePicture();
    // One change, busy state included, so the screens that follow the session draw once.
    set({ user, token, isAuthenticated: true, profilePicture: picture, isLoading: false });
  }

  /** The step that ends every profile-picture change, and all of it when signed out. */
  async function applyLocalPicture(uri: string | null) {
    if (uri) await storage.setProfilePicture(uri);
    else await storage.removeProfilePicture();
    const user = get().user;
    set({
      profilePicture: uri,
      user: user ? (uri ? { ...user, avatarUrl: uri } : withoutAvatar(user)) : user,
    });
  }

  return {
    user: null,
    token: null,
    profilePicture: null,
    membership: null,
    isAuthenticated: false,
    // Known signed out at once (nothing in a browser's storage): the sign-in screen need not wait for a render.
    isHydrated: storedSessionNow() === false,
    isLoading: false,

    async hydrate() {
      try {
        const storedPicture = await storage.getProfilePicture();
        if (storedPicture) set({ profilePicture: storedPicture });

        // Nothing stored: signed out, and the login screen need not wait for the backend client.
        if (!(await hasStoredSession())) return;
        const supabase = await backend();
        const { data } = await supabase.auth.getSession();
        const session = data.session;
        if (!session) return;
        set({ token: session.access_token, isAuthenticated: true });

        try {
          const fetched = await (await accountService()).getMeApi();
          const held = get().user;
          let user: User = fetched;
          if (held && held.id === fetched.id) {
            user = {
              ...fetched,
              name: fetched.name || held.name,
              email: fetched.email || held.email,
              phone: fetched.phone || held.phone,
            };
            if (fetched.avatarUrl === undefined && held.avatarUrl !== undefined) user.avatarUrl = held.avatarUrl;
          }
          set({ user });

          if (user.avatarUrl) {
            await storage.setProfilePicture(user.avatarUrl);
            set({ profilePicture: user.avatarUrl });
          } else if (storedPicture) {
            await storage.removeProfilePicture();
            const current = get().user;
            set({ profilePicture: null, user: current ? withoutAvatar(current) : current });
          }
        } catch (error) {
          console.warn('Failed to fetch user profile during hydration:', error);
          try {
            await (await backend()).auth.signOut();
          } catch {
            // The session is dropped locally either way.
          }
          set({ token: null, user: null, isAuthenticated: false });
        }
      } catch (error) {
        console.error('[Orbu] hydrate exception:', error);
      } finally {
        set({ isHydrated: true });
      }
    },

    async login(credentials, captchaToken) {
      // The request leaves first, before anything is drawn again: the busy
      // state and the earlier user's data are dealt with while it travels.
      // Nothing the answer writes is among what the clearing empties, and the
      // user is only taken in once the clearing is done.
      const account = loadedSignedInPart()?.account ?? (await accountService());
      const answer = account.loginApi(credentials, captchaToken ?? undefined);
      answer.catch(() => undefined);
      set({ isLoading: true });
      try {
        await clearLocalUserData();
        const { token, user, signupJoinFailure } = await answer;
        await signedIn(user, token);
        return { signupJoinFailure };
      } catch (error) {
        set({ isLoading: false });
        throw error;
      }
    },

    async register(input, captchaToken) {
      set({ isLoading: true });
      try {
        const { token, user, needsEmailConfirmation } = await (await accountService()).registerApi(input, captchaToken ?? undefined);
        if (needsEmailConfirmation) return true;
        set({ user, token, isAuthenticated: true });
        return false;
      } finally {
        set({ isLoading: false });
      }
    },

    async completePasswordReset(password) {
      set({ isLoading: true });
      try {
        const account = await accountService();
        await account.updatePasswordApi(password);
        await clearLocalUserData();
        const user = await account.getMeApi();
        const { data } = await (await backend()).auth.getSession();
        await signedIn(user, data.session?.access_token ?? null);
      } finally {
        set({ isLoading: false });
      }
    },

    async logout() {
      const supabase = await backend().catch(() => null);
      try {
        const { error } = supabase ? await supabase.auth.signOut() : { error: null };
        if (error) throw error;
      } catch (error) {
        console.warn('Failed to sign out from provider:', error);
        // Unreachable or refusing: the session record on this device must go all
        // the same, or the next start would sign this user back in.
        try {
          await supabase?.auth.signOut({ scope: 'local' });
        } catch (localError) {
          console.error('[Orbu] Local sign-out exception:', localError);
        }
      }
      await clearLocalUserData();
      signedOut();
    },

    async clearSession() {
      await clearLocalUserData();
      signedOut();
    },

    setUser(user) {
      set({ user });
    },

    async loadMembership(neighborhoodId) {
      const isLatest = membershipLoads.begin();
      const userId = get().user?.id;
      if (!userId || !neighborhoodId) {
        set({ membership: null });
        return;
      }
      const membership = await (await accountService()).fetchMembership(userId, neighborhoodId);
      if (isLatest() && get().user?.id === userId) set({ membership });
    },

    async setProfilePicture(uri, format) {
      const user = get().user;
      if (!user) {
        await applyLocalPicture(uri);
        return;
      }
      if (uri === null) {
        try {
          await (await accountService()).removeProfilePicture(user.id);
        } catch (error) {
          console.error('[Orbu] Profile picture removal exception:', error);
        }
        await applyLocalPicture(null);
        return;
      }

      try {
        const url = await (await accountService()).uploadProfilePicture(user.id, uri, format);
        if (url === null) return;
        await storage.setProfilePicture(url);
        const current = get().user;
        set({ profilePicture: url, user: current ? { ...current, avatarUrl: url } : current });
        return;
      } catch (error) {
        console.error('[Orbu] Profile picture upload exception:', error);
      }
      await applyLocalPicture(uri);
    },
  };
});

/** Acts on the backend's own end of the session; every other event is ignored. */
export function handleAuthEvent(event: string) {
  if (event !== 'SIGNED_OUT') return;
  if (!useAuthStore.getState().isAuthenticated) return;
  void useAuthStore.getState().clearSession();
  clearNow('neighborhoods');
}
