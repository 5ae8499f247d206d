import { AdminSectionStub } from './AdminSectionStub';

export function AdminSurveysScreen() {
  return <AdminSectionStub section="surveys" />;
}
