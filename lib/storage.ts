import { peekItem, secureStore } from './platform/secureStore';

/** Keys already stored on devices are read under these names: never rename them. */
export const STORAGE_KEYS = {
  AUTH_TOKEN: 'auth_token',
  SELECTED_NEIGHBORHOOD: 'selected_neighborhood',
  PROFILE_PICTURE: 'profile_picture',
  REMEMBER_ME: 'remember_me',
  REMEMBERED_EMAIL: 'remembered_email',
  READ_ANNOUNCEMENTS: 'read_announcements',
  THEME_MODE: 'theme_mode',
  ICON_SCHEME: 'icon_scheme',
} as const;

// Decided once at load: a headless pre-render has no window and no device
// store, so reads find nothing and writes go nowhere.
const headless = typeof window === 'undefined';

const getItem = (key: string): Promise<string | null> =>
  headless ? Promise.resolve(null) : secureStore.getItem(key);
const setItem = (key: string, value: string): Promise<void> =>
  headless ? Promise.resolve() : secureStore.setItem(key, value);
const removeItem = (key: string): Promise<void> =>
  headless ? Promise.resolve() : secureStore.removeItem(key);

const peek = (key: string): string | null | undefined => (headless ? undefined : peekItem(key));

const K = STORAGE_KEYS;

export const storage = {
  getItem,
  setItem,
  removeItem,
  /** Read without waiting where the store allows it (a browser's); undefined elsewhere. */
  peek,

  getToken: () => getItem(K.AUTH_TOKEN),
  setToken: (value: string) => setItem(K.AUTH_TOKEN, value),
  removeToken: () => removeItem(K.AUTH_TOKEN),

  getSelectedNeighborhood: () => getItem(K.SELECTED_NEIGHBORHOOD),
  setSelectedNeighborhood: (value: string) => setItem(K.SELECTED_NEIGHBORHOOD, value),
  removeSelectedNeighborhood: () => removeItem(K.SELECTED_NEIGHBORHOOD),

  getProfilePicture: () => getItem(K.PROFILE_PICTURE),
  setProfilePicture: (value: string) => setItem(K.PROFILE_PICTURE, value),
  removeProfilePicture: () => removeItem(K.PROFILE_PICTURE),

  getRememberMe: () => getItem(K.REMEMBER_ME),
  setRememberMe: (value: string) => setItem(K.REMEMBER_ME, value),
  removeRememberMe: () => removeItem(K.REMEMBER_ME),

  getRememberedEmail: () => getItem(K.REMEMBERED_EMAIL),
  setRememberedEmail: (value: string) => setItem(K.REMEMBERED_EMAIL, value),
  removeRememberedEmail: () => removeItem(K.REMEMBERED_EMAIL),

  getReadAnnouncements: () => getItem(K.READ_ANNOUNCEMENTS),
  setReadAnnouncements: (value: string) => setItem(K.READ_ANNOUNCEMENTS, value),

  getThemeMode: () => getItem(K.THEME_MODE),
  setThemeMode: (value: string) => setItem(K.THEME_MODE, value),

  getIconScheme: () => getItem(K.ICON_SCHEME),
  setIconScheme: (value: string) => setItem(K.ICON_SCHEME, value),
};

export type Storage = typeof storage;

/** Only the exact text "true" counts as ticked. */
export const isRememberMeOn = (value: string | null | undefined) => value === 'true';

/** An empty stored neighborhood id (left the last one) means no selection. */
export const storedSelection = (value: string | null | undefined): string | null =>
  value ? value : null;
