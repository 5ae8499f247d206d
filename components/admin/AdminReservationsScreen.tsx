import { AdminSectionStub } from './AdminSectionStub';

export function AdminReservationsScreen() {
  return <AdminSectionStub section="reservations" />;
}
