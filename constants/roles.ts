/** The `role` column of `profiles`. A profile without one counts as Resident. */
export enum Role {
  Master = 'master',
  SuperAdmin = 'super_admin',
  Admin = 'admin',
  SecurityGuard = 'security_guard',
  Resident = 'resident',
}

export const PROFILE_COLUMNS =
  'id, name, email, phone, role, avatar_url, created_at, updated_at, activated, monthly_ai_budget';
