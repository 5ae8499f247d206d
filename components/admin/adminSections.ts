/*
 * Holds the administration's navigation as fixed data: each section pairs a key with its icon,
 * tint and route, and a separate constant holds the route of the administration's home. Nothing is
 * computed here.
 */
import type { Href } from 'expo-router';

import type { MaterialGlyph } from '@/constants/glyphNames';

export interface AdminSection {
  /**
   * A closed set: a new section needs its key added here before an entry can use it. The compiler
   * does not demand the reverse, so a key without an entry goes unnoticed.
   */
  key: 'receipts' | 'announcements' | 'incidents' | 'reservations' | 'documents' | 'surveys' | 'members' | 'fees';
  icon: MaterialGlyph;
  tint: string;
  href: Href;
}

/** The administration's sections, in the order the section list shows them. */
export const ADMIN_SECTIONS: readonly AdminSection[] = [
  { key: 'receipts', icon: 'receipt', tint: '#34D399', href: '/(app)/admin/receipts' },
  { key: 'announcements', icon: 'campaign', tint: '#F472B6', href: '/(app)/admin/announcements' },
  { key: 'incidents', icon: 'report', tint: '#FBBF24', href: '/(app)/admin/incidents' },
  { key: 'reservations', icon: 'event', tint: '#67E8F9', href: '/(app)/admin/reservations' },
  { key: 'documents', icon: 'description', tint: '#A78BFA', href: '/(app)/admin/documents' },
  { key: 'surveys', icon: 'poll', tint: '#38BDF8', href: '/(app)/admin/surveys' },
  { key: 'members', icon: 'group', tint: '#F59E0B', href: '/(app)/admin/members' },
  { key: 'fees', icon: 'payments', tint: '#22C55E', href: '/(app)/admin/fees' },
];

export const ADMIN_HOME = '/(app)/admin';
