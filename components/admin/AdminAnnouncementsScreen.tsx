import { AdminSectionStub } from './AdminSectionStub';

export function AdminAnnouncementsScreen() {
  return <AdminSectionStub section="announcements" />;
}
