// Every screen behind the sign-in (and the account screens beside the login,
// which need the backend client for their one action), the client and its realtime
// channels, the translation engine, in one chunk fetched on demand: the login screen draws without them. One chunk rather than one
// per screen, because the web build loads anything two chunks share before the
// first screen.
import { addSignedInTexts } from '@/translations/signedInTexts';

// First: the rest of the Spanish texts, before any of these screens draws. Called
// here: the build evaluates a module it only re-exports when first read.
export const translationEngine = addSignedInTexts();

export { AdminAnnouncementsScreen } from '@/components/admin/AdminAnnouncementsScreen';
export { AdminDocumentsScreen } from '@/components/admin/AdminDocumentsScreen';
export { AdminFeesScreen } from '@/components/admin/AdminFeesScreen';
export { AdminHomeScreen } from '@/components/admin/AdminHomeScreen';
export { AdminLayout } from '@/components/admin/AdminLayout';
export { AdminIncidentsScreen } from '@/components/admin/AdminIncidentsScreen';
export { AdminMembersScreen } from '@/components/admin/AdminMembersScreen';
export { AdminReceiptsScreen } from '@/components/admin/AdminReceiptsScreen';
export { AdminReservationsScreen } from '@/components/admin/AdminReservationsScreen';
export { AdminSurveysScreen } from '@/components/admin/AdminSurveysScreen';
export { AppLayout } from '@/components/shell/AppLayout';
export { ForgotPasswordScreen } from '@/components/auth/ForgotPasswordScreen';
export { RegisterScreen } from '@/components/auth/RegisterScreen';
export { ResetPasswordScreen } from '@/components/auth/ResetPasswordScreen';
export { CommonAreasScreen } from '@/components/commonAreas/CommonAreasScreen';
export { CommunityScreen } from '@/components/community/CommunityScreen';
export { DashboardScreen } from '@/components/dashboard/DashboardScreen';
export { DocumentsScreen } from '@/components/documents/DocumentsScreen';
export { GateScreen } from '@/components/gate/GateScreen';
export { MenuScreen } from '@/components/menu/MenuScreen';
export { NeighborhoodSelectScreen } from '@/components/neighborhood/NeighborhoodSelectScreen';
export { PaymentsScreen } from '@/components/payments/PaymentsScreen';
export { SettingsScreen } from '@/components/settings/SettingsScreen';
export { SurveysScreen } from '@/components/surveys/SurveysScreen';
export { TabsLayout } from '@/components/shell/TabsLayout';
export { ScanQRScreen } from '@/components/visitors/ScanQRScreen';
export { VisitorsScreen } from '@/components/visitors/VisitorsScreen';
export { VisitorNoticeHost } from '@/components/visitors/VisitorNoticeHost';
export { supabase as backendClient } from '@/lib/supabase';
export * as account from '@/lib/accountService';
export { joinTableChannel } from '@/lib/tableChannels';
export { warmFirstScreens } from '@/components/shell/warmFirstScreens';
