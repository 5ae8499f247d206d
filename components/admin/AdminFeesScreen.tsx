import { AdminSectionStub } from './AdminSectionStub';

export function AdminFeesScreen() {
  return <AdminSectionStub section="fees" />;
}
