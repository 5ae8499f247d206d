import { AdminSectionStub } from './AdminSectionStub';

export function AdminReceiptsScreen() {
  return <AdminSectionStub section="receipts" />;
}
