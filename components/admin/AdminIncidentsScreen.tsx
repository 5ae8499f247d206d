import { AdminSectionStub } from './AdminSectionStub';

export function AdminIncidentsScreen() {
  return <AdminSectionStub section="incidents" />;
}
