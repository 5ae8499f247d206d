import { AdminSectionStub } from './AdminSectionStub';

export function AdminDocumentsScreen() {
  return <AdminSectionStub section="documents" />;
}
