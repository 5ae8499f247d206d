import type { AuthError, Session, User as AuthUser } from '@supabase/supabase-js';

import { PROFILE_COLUMNS, Role } from '@/constants/roles';

import type { AuthLink } from './authLink';
import { JPEG_FORMAT, readUploadBytes, type ImageFormat } from './imageFormats';
import { isTooManyAttempts, TOO_MANY_ATTEMPTS_KEY } from './joinCode';
import type { Membership } from './memberRoles';
import { isNetworkFailure } from './networkFailure';
import { fileBytes } from './platform/fileBytes';
import { backend, loadedSignedInPart } from './signedInPart';
import { userNeighborhoods } from './userNeighborhoods';

/** The signed-in user's profile as the app holds it. */
export interface User {
  id: string;
  name: string;
  email: string;
  phone: string;
  role: string;
  neighborhoodIds: string[];
  avatarUrl?: string;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface RegisterInput {
  name: string;
  email: string;
  phone: string;
  password: string;
  neighborhoodCode: string;
}

/** A failure whose message the user should read, or a 401 when nobody is signed in. */
export class ApiFailure extends Error {
  readonly response: { data?: { message: string }; status?: number };
  /** A string key to show instead of the message, for causes the app words itself. */
  readonly messageKey?: string;

  constructor(response: { data?: { message: string }; status?: number }, messageKey?: string) {
    super(response.data?.message ?? `Request failed with status ${response.status ?? 'unknown'}`);
    this.name = 'ApiFailure';
    this.response = response;
    this.messageKey = messageKey;
  }

  static message(message: string) {
    return new ApiFailure({ data: { message } });
  }

  static translated(messageKey: string, message: string) {
    return new ApiFailure({ data: { message } }, messageKey);
  }
}

/**
 * The auth client reports an unreachable server as an error whose message is
 * the browser's ("Failed to fetch"); that is no text for the user, so it stays
 * a plain failure and the screens show their connection message.
 */
function authFailure(error: AuthError): Error {
  return isNetworkFailure(error) ? error : ApiFailure.message(error.message);
}

interface ProfileRow {
  id: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  role: string | null;
  avatar_url: string | null;
}

export function displayName(profile: Pick<ProfileRow, 'name'> | null | undefined, authUser: AuthUser | null | undefined) {
  const fromProfile = profile?.name?.trim();
  if (fromProfile) return fromProfile;
  const meta = (authUser?.user_metadata ?? {}) as { name?: unknown; full_name?: unknown };
  const metaName = typeof meta.name === 'string' && meta.name ? meta.name : meta.full_name;
  const fromMeta = typeof metaName === 'string' ? metaName.trim() : '';
  if (fromMeta) return fromMeta;
  const email = authUser?.email ?? '';
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : '';
}

export async function fetchNeighborhoodIds(): Promise<string[]> {
  const { data, error } = await userNeighborhoods('account');
  if (error) {
    console.error('[Orbu] fetchNeighborhoodIds error:', error.message);
    return [];
  }
  return ((data as { id: string }[] | null) ?? []).map((row) => row.id);
}

async function profileAndNeighborhoods(userId: string, label: string) {
  const supabase = await backend();
  const [profileResult, neighborhoodIds] = await Promise.all([
    supabase.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).maybeSingle(),
    fetchNeighborhoodIds(),
  ]);
  if (profileResult.error) {
    console.error(`[Orbu] ${label} profile query error:`, profileResult.error.message);
  }
  const profile = profileResult.error ? null : ((profileResult.data as ProfileRow | null) ?? null);
  return { profile, neighborhoodIds };
}

function buildUser(authUser: AuthUser, profile: ProfileRow | null, neighborhoodIds: string[], typedEmail?: string): User {
  const user: User = {
    id: authUser.id,
    name: displayName(profile, authUser),
    email: authUser.email || profile?.email || typedEmail || '',
    phone: profile?.phone || '',
    role: profile?.role || Role.Resident,
    neighborhoodIds,
  };
  if (profile?.avatar_url) user.avatarUrl = profile.avatar_url;
  return user;
}

/** Why a sign-up's neighborhood code did not join the account, told once at the next sign-in. */
export type SignupJoinFailure = 'invalid_code' | 'join_failed';

/**
 * The database remembers a sign-up whose code joined nothing (with e-mail
 * confirmation on, nobody was there to be told). Reading it forgets it.
 */
async function takeSignupJoinFailure(): Promise<SignupJoinFailure | null> {
  const supabase = await backend();
  const { data, error } = await supabase.rpc('take_signup_join_failure');
  if (error) {
    console.error('[Orbu] takeSignupJoinFailure error:', error.message);
    return null;
  }
  return data === 'invalid_code' || data === 'join_failed' ? data : null;
}

export async function loginApi(credentials: Credentials, captchaToken?: string) {
  // Taken without a pause when it is in, so the request leaves before the screen draws its busy state.
  const supabase = loadedSignedInPart()?.backendClient ?? (await backend());
  const { data, error } = await supabase.auth.signInWithPassword(
    captchaToken
      ? { email: credentials.email, password: credentials.password, options: { captchaToken } }
      : { email: credentials.email, password: credentials.password },
  );
  if (error) throw authFailure(error);
  const session: Session | null = data.session;
  if (!session) throw ApiFailure.message('No active session. Please confirm your email first.');
  const { profile, neighborhoodIds } = await profileAndNeighborhoods(session.user.id, 'loginApi');
  // Only an account without a neighborhood can have a failed sign-up join to tell.
  const signupJoinFailure = neighborhoodIds.length === 0 ? await takeSignupJoinFailure() : null;
  return {
    token: session.access_token,
    user: buildUser(session.user, profile, neighborhoodIds, credentials.email),
    signupJoinFailure,
  };
}

const INVALID_CODE_MESSAGE = 'Invalid neighborhood code. Please check and try again.';
const JOIN_FAILED_MESSAGE = 'Failed to join neighborhood. Please try again from settings.';

export async function registerApi(input: RegisterInput, captchaToken?: string) {
  const supabase = await backend();
  const phone = input.phone.trim();
  const code = input.neighborhoodCode.trim();
  // Phone and code travel in the metadata: with e-mail confirmation on there is
  // no session, and the database fills the profile and joins the neighborhood
  // when it creates the account.
  const metadata: Record<string, string> = { name: input.name, role: 'resident' };
  if (phone) metadata.phone = phone;
  if (code) metadata.neighborhood_code = code;
  const { data, error } = await supabase.auth.signUp({
    email: input.email,
    password: input.password,
    options: captchaToken ? { data: metadata, captchaToken } : { data: metadata },
  });
  if (error) throw authFailure(error);
  if (!data.user) throw new Error('Signup failed');
  const userId = data.user.id;

  // Without a session nothing below could reach the backend; the database has done it.
  if (data.session) {
    if (phone) {
      const { error: phoneError } = await supabase.from('profiles').update({ phone }).eq('id', userId);
      if (phoneError) console.error('[Orbu] registerApi phone update error:', phoneError.message);
    }
    if (code) {
      const failure = await takeSignupJoinFailure();
      if (failure === 'invalid_code') {
        console.error('[Orbu] registerApi join error:', 'invalid_code');
        throw ApiFailure.message(INVALID_CODE_MESSAGE);
      }
      // Already joined at creation, so this changes nothing; it does join when that failed.
      const { data: joined, error: joinError } = await supabase
        .rpc('join_neighborhood_by_code', { p_code: code })
        .maybeSingle();
      if (joinError) {
        console.error('[Orbu] registerApi join error:', joinError.message);
        if (isTooManyAttempts(joinError.message)) throw ApiFailure.translated(TOO_MANY_ATTEMPTS_KEY, joinError.message);
        throw ApiFailure.message(joinError.message.includes('invalid_code') ? INVALID_CODE_MESSAGE : JOIN_FAILED_MESSAGE);
      }
      // An unknown code joins nothing and answers no row.
      if (!joined) throw ApiFailure.message(INVALID_CODE_MESSAGE);
    }
  }

  const user: User = {
    id: userId,
    name: input.name,
    email: input.email,
    phone: input.phone,
    role: Role.Resident,
    neighborhoodIds: [],
  };
  return { token: data.session?.access_token ?? '', user, needsEmailConfirmation: !data.session };
}

/** Asks for the password-reset e-mail; its link leads to `redirectTo`, where a new password is set. */
export async function forgotPasswordApi(email: string, options: { captchaToken?: string; redirectTo?: string } = {}) {
  const supabase = await backend();
  const { error } = await supabase.auth.resetPasswordForEmail(email, {
    ...(options.redirectTo ? { redirectTo: options.redirectTo } : {}),
    ...(options.captchaToken ? { captchaToken: options.captchaToken } : {}),
  });
  if (error) throw authFailure(error);
}

/**
 * Opens the recovery session that a password-reset link carries. False when
 * the link holds none or the backend no longer accepts it.
 */
export async function beginPasswordRecovery(link: AuthLink): Promise<boolean> {
  if (link.kind !== 'session' || link.type !== 'recovery') return false;
  const supabase = await backend();
  const { data, error } = await supabase.auth.setSession({
    access_token: link.accessToken,
    refresh_token: link.refreshToken,
  });
  if (error || !data.session) {
    if (error) console.warn('[Orbu] beginPasswordRecovery error:', error.message);
    return false;
  }
  return true;
}

/** Sets the new password through the recovery session. */
export async function updatePasswordApi(password: string) {
  const supabase = await backend();
  const { error } = await supabase.auth.updateUser({ password });
  if (error) throw authFailure(error);
}

export async function getMeApi(): Promise<User> {
  const supabase = await backend();
  const { data: sessionData } = await supabase.auth.getSession();
  const sessionUser = sessionData.session?.user ?? null;
  let authUser: AuthUser | null = sessionUser;
  if (!sessionUser || !sessionUser.email) {
    const { data, error } = await supabase.auth.getUser();
    if (!sessionUser && (error || !data.user)) throw new ApiFailure({ status: 401 });
    if (data.user) authUser = data.user;
  }
  if (!authUser) throw new ApiFailure({ status: 401 });
  const { profile, neighborhoodIds } = await profileAndNeighborhoods(authUser.id, 'getMeApi');
  return buildUser(authUser, profile, neighborhoodIds);
}

export async function fetchMembership(
  userId: string | null | undefined,
  neighborhoodId: string | null | undefined,
): Promise<Membership | null> {
  if (!userId || !neighborhoodId) return null;
  const supabase = await backend();
  const { data, error } = await supabase
    .from('neighborhood_members')
    .select('role, resident_type, unit_number, block')
    .eq('user_id', userId)
    .eq('neighborhood_id', neighborhoodId)
    .maybeSingle();
  if (error) {
    console.error('[Orbu] fetchMembership error:', error.message);
    return null;
  }
  if (!data) return null;
  const row = data as { role: string | null; resident_type: string | null; unit_number: string | null; block: string | null };
  return {
    neighborhoodId,
    role: row.role || null,
    residentType: row.resident_type || null,
    unitNumber: row.unit_number || null,
    block: row.block || null,
  };
}

const AVATARS_BUCKET = 'avatars';

/** Clears the profile's picture and removes its files; a file left behind only wastes space. */
export async function removeProfilePicture(userId: string): Promise<void> {
  const supabase = await backend();
  const { error } = await supabase.from('profiles').update({ avatar_url: null }).eq('id', userId);
  if (error) console.error('[Orbu] Profile avatar_url clear error:', error.message);
  const { error: removeError } = await supabase.storage
    .from(AVATARS_BUCKET)
    .remove([`${userId}/avatar.jpg`, `${userId}/avatar.webp`]);
  if (removeError) console.warn('[Orbu] Avatar file cleanup skipped:', removeError.message);
}

/**
 * Stores the picture as the user's avatar and on the profile. Its public URL,
 * or null when the upload was refused (logged); throws when the file cannot
 * be read or the backend cannot be reached.
 */
export async function uploadProfilePicture(userId: string, uri: string, format: ImageFormat = JPEG_FORMAT): Promise<string | null> {
  const supabase = await backend();
  const avatars = supabase.storage.from(AVATARS_BUCKET);
  const { bytes } = await readUploadBytes(fileBytes, uri);
  const { ext, mime } = format;
  const path = `${userId}/avatar.${ext}`;
  const other = ext === 'webp' ? 'avatar.jpg' : 'avatar.webp';
  try {
    await avatars.remove([`${userId}/${other}`]);
  } catch {
    // A leftover of the other format only wastes space.
  }
  const { error: uploadError } = await avatars.upload(path, bytes, { contentType: mime, upsert: true });
  if (uploadError) {
    console.error('[Orbu] Profile picture upload error:', uploadError);
    return null;
  }
  const url = `${avatars.getPublicUrl(path).data.publicUrl}?t=${Date.now()}`;
  const { error: saveError } = await supabase.from('profiles').update({ avatar_url: url }).eq('id', userId);
  if (saveError) console.error('[Orbu] Profile avatar_url save error:', saveError.message);
  return url;
}
