import { AdminSectionStub } from './AdminSectionStub';

export function AdminMembersScreen() {
  return <AdminSectionStub section="members" />;
}
